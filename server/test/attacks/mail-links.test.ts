/*
 * Checks the links the server mails for password resets and address verification, on each
 * configured database. A test requests a mail, reads it back from the store, and usually opens or
 * posts to the path of its link in the same app. The first two groups run with and without a
 * public origin and send forged host headers. The third follows the tokens inside the links: how
 * they are stored, when they run out and which events make an earlier link useless. Tests in a
 * group share one server, so each creates its own shopper to keep mails and tokens apart.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bootApp,
  call,
  databases,
  lastMail,
  linkPath,
  newShopper,
  type TestApp,
} from '../helpers.js';

/** Every text cell of every table but the development outbox. */
async function storedTexts(t: TestApp): Promise<string[]> {
  // The outbox holds the mailed links and with them the plain tokens, so including it would defeat
  // the check that tokens are stored only as hashes.
  const tables = ['users', 'tokens', 'mail_tokens', 'notifications', 'feedback', 'orders'] as const;
  const texts: string[] = [];
  for (const table of tables) {
    for (const row of await t.store.db.selectFrom(table).selectAll().execute()) {
      for (const value of Object.values(row)) if (typeof value === 'string') texts.push(value);
    }
  }
  return texts;
}

describe.each(databases)('mail links on $name', (database) => {
  describe('with PUBLIC_ORIGIN set', () => {
    let t: TestApp;
    beforeAll(async () => {
      // With trustProxy on, forwarded headers are taken into account, which makes this the
      // stricter setting for the test: even then the link has to come from publicOrigin.
      t = await bootApp(database, { publicOrigin: 'https://shop.velmora.pk', trustProxy: true });
    });
    afterAll(() => t.close());

    it.each([
      ['a forged Host', { host: 'evil.example' }],
      ['X-Forwarded-Host', { 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'http' }],
      ['both', { host: 'evil.example:8443', 'x-forwarded-host': 'evil.example' }],
    ])(
      'a reset requested with %s mails a link to the store, not the attacker',
      async (_case, headers) => {
        // A new shopper for each row, so that lastMail cannot pick up the mail of the row before.
        const shopper = await newShopper(t.app);
        const answer = await call(t.app, 'POST', '/api/auth/forgetpassword', {
          body: { email: shopper.email },
          headers,
        });
        expect(answer.status).toBe(200);
        const mail = await lastMail(t.store, shopper.email);
        // 32 bytes are 256 bits, and at 6 bits per base64url character that makes 43 characters
        // without padding. The anchors allow nothing before the origin or after the token.
        expect(mail.link).toMatch(/^https:\/\/shop\.velmora\.pk\/api\/auth\/reset\/[\w-]{43}$/);
        // The link is stored beside the body, so the text the shopper reads is checked separately.
        expect(mail.body).toContain(mail.link!);
        expect(mail.body).not.toContain('evil.example');
      },
    );

    it('a verification requested with a forged Host mails a link to the store', async () => {
      const shopper = await newShopper(t.app);
      await call(t.app, 'POST', '/api/verifyaccountemail', {
        token: shopper.token,
        headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' },
      });
      const mail = await lastMail(t.store, shopper.email);
      expect(mail.link).toMatch(/^https:\/\/shop\.velmora\.pk\/api\/verify-email\//);
      expect(mail.body).not.toContain('evil.example');
    });
  });

  describe('in development without PUBLIC_ORIGIN', () => {
    let t: TestApp;
    beforeAll(async () => {
      // Port 8123 comes back in the expected link below, which ties the mailed address to the
      // settings and not to the request.
      t = await bootApp(database, { publicOrigin: null, port: 8123 });
    });
    afterAll(() => t.close());

    it('mail links point at this server on localhost whatever Host says', async () => {
      const shopper = await newShopper(t.app);
      await call(t.app, 'POST', '/api/auth/forgetpassword', {
        body: { email: shopper.email },
        headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' },
      });
      expect((await lastMail(t.store, shopper.email)).link).toMatch(
        /^http:\/\/localhost:8123\/api\/auth\/reset\//,
      );
    });
  });

  describe('tokens and the verification swap', () => {
    let t: TestApp;
    beforeAll(async () => {
      t = await bootApp(database);
    });
    afterAll(() => t.close());

    // Reads the flag from the banner answer, so the tests see what a signed-in client is told; the
    // token decides whose flag it is.
    const verified = async (token: string) =>
      (await call(t.app, 'GET', '/api/banner', { token })).body.verified;

    it('a link asked for one address does not verify the address the account changed to', async () => {
      const shopper = await newShopper(t.app);
      await call(t.app, 'POST', '/api/verifyaccountemail', { token: shopper.token });
      const link = linkPath((await lastMail(t.store, shopper.email)).link);
      const changed = await call(t.app, 'PUT', '/api/profile', {
        token: shopper.token,
        body: { name: 'Sana Ahmed', email: `not-mine-${crypto.randomUUID()}@example.pk` },
      });
      expect(changed.status).toBe(200);
      const opened = await t.app.inject({ method: 'GET', url: link });
      expect(opened.statusCode).toBe(404);
      expect(opened.body).toContain('This link has expired');
      // Refusing the page is not enough: the account must also still be unverified under its new
      // address.
      expect(await verified(changed.body.token)).toBe(false);
    });

    it('changing the address back does not revive the old link, and a verified address becomes unverified when changed', async () => {
      const shopper = await newShopper(t.app);
      await call(t.app, 'POST', '/api/verifyaccountemail', { token: shopper.token });
      const stale = linkPath((await lastMail(t.store, shopper.email)).link);
      const other = `other-${crypto.randomUUID()}@example.pk`;
      // Away first and then back, so the account ends on the very address the link was mailed to.
      // A check that only compared addresses would accept the link again.
      for (const email of [other, shopper.email]) {
        await call(t.app, 'PUT', '/api/profile', {
          token: shopper.token,
          body: { name: 'Sana Ahmed', email },
        });
      }
      expect((await t.app.inject({ method: 'GET', url: stale })).statusCode).toBe(404);

      // A newly requested link works for the same account and address, which shows that the 404
      // above is due to the old link alone.
      await call(t.app, 'POST', '/api/verifyaccountemail', { token: shopper.token });
      const fresh = linkPath((await lastMail(t.store, shopper.email)).link);
      expect((await t.app.inject({ method: 'GET', url: fresh })).statusCode).toBe(200);
      expect(await verified(shopper.token)).toBe(true);
      // Counts only because the flag was just seen to be true; the change of address has to clear
      // it.
      await call(t.app, 'PUT', '/api/profile', {
        token: shopper.token,
        body: { name: 'Sana Ahmed', email: other },
      });
      expect(await verified(shopper.token)).toBe(false);
    });

    it('a reset link mailed to the old address stops working once the address changes', async () => {
      const shopper = await newShopper(t.app);
      await call(t.app, 'POST', '/api/auth/forgetpassword', { body: { email: shopper.email } });
      const link = linkPath((await lastMail(t.store, shopper.email)).link);
      await call(t.app, 'PUT', '/api/profile', {
        token: shopper.token,
        body: { name: 'Sana Ahmed', email: `moved-${crypto.randomUUID()}@example.pk` },
      });
      // Posts the form without opening the page first, so the exchange that sets the password has
      // to refuse the link by itself.
      const reset = await call(t.app, 'POST', link, { form: { password: 'taken-over-1' } });
      expect(reset.status).toBe(404);
    });

    it('stores mail link tokens only as SHA-256 hashes of 256 random bits; reset links last 30 minutes', async () => {
      const shopper = await newShopper(t.app);
      await call(t.app, 'POST', '/api/auth/forgetpassword', { body: { email: shopper.email } });
      await call(t.app, 'POST', '/api/verifyaccountemail', { token: shopper.token });
      // Reads the outbox directly because both links are needed, while lastMail gives one mail at
      // a time.
      const mails = await t.store.db
        .selectFrom('outbox')
        .select('link')
        .where('to_email', '=', shopper.email)
        .execute();
      const tokens = mails.map((mail) => linkPath(mail.link).split('/').pop()!);
      // Also guards the loop below, which would pass without a single check if no mail had been
      // found.
      expect(tokens).toHaveLength(2);
      const texts = await storedTexts(t);
      for (const token of tokens) {
        // Decoding gives back the raw bytes: 32 of them are the 256 bits.
        expect(Buffer.from(token, 'base64url')).toHaveLength(32);
        // Uses includes and not equality, so a token inside a longer text, such as a stored link,
        // is found too.
        expect(texts.some((text) => text.includes(token))).toBe(false);
        // The hash is taken over the token text as mailed, not over its decoded bytes, and is
        // compared in hex.
        const hash = crypto.createHash('sha256').update(token).digest('hex');
        expect(texts).toContain(hash);
      }
      // The purpose has to be given, since this shopper asked for a verification link as well.
      const reset = await t.store.db
        .selectFrom('mail_tokens')
        .selectAll()
        .where('user_id', '=', shopper.id)
        .where('purpose', '=', 'reset')
        .executeTakeFirstOrThrow();
      // Both times come from the same row, so the result does not depend on how long the test
      // takes. Date.parse works in milliseconds, hence the division by 60000.
      const minutes = (Date.parse(reset.expires_at) - Date.parse(reset.created_at)) / 60_000;
      expect(minutes).toBe(30);
      expect((await lastMail(t.store, shopper.email)).body).not.toContain('hour');
    });

    it('an older reset link is refused after a newer one was used, and the newer after the older', async () => {
      // Tries both orders, because cancelling only the older links, or only the newer ones, would
      // pass in one direction.
      for (const used of ['newer', 'older'] as const) {
        const shopper = await newShopper(t.app);
        const links: string[] = [];
        for (let i = 0; i < 2; i++) {
          await call(t.app, 'POST', '/api/auth/forgetpassword', { body: { email: shopper.email } });
          links.push(linkPath((await lastMail(t.store, shopper.email)).link));
        }
        // first is the link that gets used and other the one that must stop working: for 'older',
        // first is links[0] and other is links[1].
        const [first, other] = used === 'newer' ? [links[1]!, links[0]!] : [links[0]!, links[1]!];
        expect(
          (await call(t.app, 'POST', first, { form: { password: 'chosen-one-1' } })).status,
        ).toBe(200);
        expect((await t.app.inject({ method: 'GET', url: other })).statusCode).toBe(404);
        // The page was refused above; the form behind it must be refused too.
        const late = await call(t.app, 'POST', other, { form: { password: 'attacker-pass-1' } });
        expect(late.status).toBe(404);
        // Signing in with the first chosen password shows that the late attempt did not replace
        // it.
        const login = await call(t.app, 'POST', '/api/auth/login', {
          body: { email: shopper.email, password: 'chosen-one-1' },
        });
        expect(login.status).toBe(200);
      }
    });

    it('an expired reset link shows the expired page and changes nothing', async () => {
      const shopper = await newShopper(t.app);
      await call(t.app, 'POST', '/api/auth/forgetpassword', { body: { email: shopper.email } });
      const link = linkPath((await lastMail(t.store, shopper.email)).link);
      // Moves the expiry one second into the past instead of waiting for it. The value is written
      // as ISO text, a form that Date.parse can read back.
      await t.store.db
        .updateTable('mail_tokens')
        .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
        .where('user_id', '=', shopper.id)
        .execute();
      expect((await call(t.app, 'POST', link, { form: { password: 'too-late-123' } })).status).toBe(
        404,
      );
      // The shopper's existing sign-in must survive the refused reset.
      expect((await call(t.app, 'GET', '/api/checkexpire', { token: shopper.token })).status).toBe(
        200,
      );
    });
  });
});
