/*
 * Drives the account endpoints through an app booted in the test, and reads or changes the store
 * directly where an answer alone would not prove the effect. The main group runs once per entry in
 * `databases`, with one app shared by its tests, so rows written by one test are still there for
 * the next. The first test registers the account that the refusal tables after it rely on, so
 * those cases need it to have run. Later tests make their own shoppers and are free to end
 * sessions, change passwords or delete accounts. The rate limit group boots a separate app,
 * because its low limit would get in the way of the other sign-ins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootApp, call, databases, newShopper, type TestApp } from './helpers.js';

describe.each(databases)('accounts on $name', (database) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await bootApp(database);
  });
  afterAll(() => t.close());

  // The base for the registration cases below, which spread it and override what they test. The
  // mixed-case address is deliberate: the first test registers it as written, then signs in and
  // looks up the row in lower case.
  const valid = {
    email: 'Zara.Khan@Example.pk',
    password: 'clifton-beach',
    phone: '03211234567',
    name: 'Zara Khan',
  };

  it('registers, then signs in with the sign-in shape', async () => {
    const registered = await call(t.app, 'POST', '/api/auth/register', { body: valid });
    expect(registered.status).toBe(200);
    // Addresses are kept in one letter case: signing in with any case works.
    const login = await call(t.app, 'POST', '/api/auth/login', {
      body: { email: 'zara.khan@example.pk', password: valid.password },
    });
    expect(login.status).toBe(200);
    expect(login.body).toMatchObject({
      token: expect.any(String),
      data: {
        id: expect.any(Number),
        name: 'Zara Khan',
        email: 'zara.khan@example.pk',
        phone: '03211234567',
      },
    });
    // A lower bound rather than an exact length, so a longer token still passes.
    expect(login.body.token.length).toBeGreaterThanOrEqual(22);
    // The answer carries a live token, so no HTTP cache may keep a copy of it.
    expect(login.headers['cache-control']).toBe('no-store');
    // The password is stored hashed only.
    const row = await t.store.db
      .selectFrom('users')
      .select('password_hash')
      .where('email', '=', 'zara.khan@example.pk')
      .executeTakeFirstOrThrow();
    // The pattern checks only the scheme prefix, with the dollar sign escaped to match literally;
    // the next check rules out a value that merely puts the prefix before the plain password.
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain(valid.password);
  });

  // Each row breaks one field, and all but the email cases use an unregistered address, so a
  // duplicate email cannot be what refuses them. The number with a plus sign has 11 characters, as
  // many as the valid one, so a length check alone would let it through. The blank name is three
  // spaces, which a plain test for an empty string would accept.
  it.each([
    ['a taken email', { ...valid, email: 'zara.khan@example.pk' }, 'email'],
    ['a malformed email', { ...valid, email: 'zara@' }, 'email'],
    ['no email', { ...valid, email: undefined }, 'email'],
    ['a phone of 10 digits', { ...valid, email: 'p1@example.pk', phone: '0300123456' }, 'phone'],
    [
      'a phone with a plus sign',
      { ...valid, email: 'p2@example.pk', phone: '+9230012345' },
      'phone',
    ],
    ['a phone as a number', { ...valid, email: 'p3@example.pk', phone: 3001234567 }, 'phone'],
    ['a short password', { ...valid, email: 'p4@example.pk', password: 'short' }, 'password'],
    ['an empty name', { ...valid, email: 'p5@example.pk', name: '   ' }, 'name'],
  ])('refuses registration with %s (422, list under the field)', async (_case, body, field) => {
    const answer = await call(t.app, 'POST', '/api/auth/register', { body });
    expect(answer.status).toBe(422);
    // Exactly one message is expected in the field's list; a second one would fail the comparison.
    expect(answer.body[field]).toEqual([expect.any(String)]);
    expect(typeof answer.body.message).toBe('string');
  });

  it.each([
    ['a wrong password', { email: 'zara.khan@example.pk', password: 'wrong-password' }],
    ['an unknown address', { email: 'nobody@example.pk', password: 'clifton-beach' }],
  ])('refuses sign-in with %s: 401 with a message', async (_case, body) => {
    const answer = await call(t.app, 'POST', '/api/auth/login', { body });
    expect(answer.status).toBe(401);
    // An exact match: both cases must answer the same shape, with no extra key telling a wrong
    // password from an unknown address.
    expect(answer.body).toEqual({ message: expect.any(String) });
  });

  it.each([
    ['no header', undefined, 401],
    ['"Bearer " with nothing after it', '', 401],
    ['an unknown token', 'x'.repeat(43), 401],
  ])('checkexpire answers %s with %i', async (_case, token, status) => {
    // An undefined token leaves the option out altogether, while an empty string is still passed
    // on, which keeps the first two cases distinct.
    const answer = await call(
      t.app,
      'GET',
      '/api/checkexpire',
      token === undefined ? {} : { token },
    );
    expect(answer.status).toBe(status);
  });

  it('checkexpire accepts a live token and refuses an expired one', async () => {
    const shopper = await newShopper(t.app);
    expect((await call(t.app, 'GET', '/api/checkexpire', { token: shopper.token })).status).toBe(
      200,
    );
    // Moving the expiry into the past avoids waiting for it. The same token was accepted just
    // before, so the 401 below also shows that an earlier success is not remembered past the
    // change in the row.
    await t.store.db
      .updateTable('tokens')
      .set({ expires_at: '2000-01-01T00:00:00.000Z' })
      .where('user_id', '=', shopper.id)
      .execute();
    expect((await call(t.app, 'GET', '/api/checkexpire', { token: shopper.token })).status).toBe(
      401,
    );
  });

  it('password reset: same answer for any address, a mail with a link only for an account', async () => {
    const shopper = await newShopper(t.app);
    const known = await call(t.app, 'POST', '/api/auth/forgetpassword', {
      body: { email: shopper.email },
    });
    const unknown = await call(t.app, 'POST', '/api/auth/forgetpassword', {
      body: { email: 'ghost@example.pk' },
    });
    expect(known.status).toBe(200);
    expect(unknown.status).toBe(200);
    // Equal bodies keep the endpoint from revealing which addresses have an account.
    expect(unknown.body).toEqual(known.body);
    expect(
      (await call(t.app, 'POST', '/api/auth/forgetpassword', { body: { email: 'not an address' } }))
        .status,
    ).toBe(422);

    // The query covers both addresses, so a single row means one of them got no mail. That the row
    // is the shopper's own follows further down, where its link changes that shopper's password.
    const mails = await t.store.db
      .selectFrom('outbox')
      .selectAll()
      .where('to_email', 'in', [shopper.email, 'ghost@example.pk'])
      .execute();
    expect(mails).toHaveLength(1);
    // Injected requests need only a path. Taking the pathname drops any query string, so the link
    // has to carry all it needs in its path.
    const path = new URL(mails[0]!.link!).pathname;
    // Opening the page must not use the link up: the POST to the same path comes after it and
    // still has to succeed.
    expect((await t.app.inject({ method: 'GET', url: path })).statusCode).toBe(200);
    const reset = await call(t.app, 'POST', path, { form: { password: 'new-password-1' } });
    expect(reset.status).toBe(200);
    // The page sends a phone back into the app, to its sign-in screen.
    expect(reset.text).toContain(
      '<a href="velmora://reset-password/done">Open the Velmora app</a>',
    );
    // The old sessions end; the new password works once the link is used, and the link only once.
    expect((await call(t.app, 'GET', '/api/checkexpire', { token: shopper.token })).status).toBe(
      401,
    );
    expect(
      (
        await call(t.app, 'POST', '/api/auth/login', {
          body: { email: shopper.email, password: 'new-password-1' },
        })
      ).status,
    ).toBe(200);
    expect(
      (await call(t.app, 'POST', path, { form: { password: 'another-password' } })).status,
    ).toBe(404);
  });

  it('email verification: the mail link marks the address verified in the banner answer', async () => {
    const shopper = await newShopper(t.app);
    expect((await call(t.app, 'GET', '/api/banner', { token: shopper.token })).body.verified).toBe(
      false,
    );
    // Declares JSON but passes no body; the endpoint has to accept that.
    const sent = await call(t.app, 'POST', '/api/verifyaccountemail', {
      token: shopper.token,
      headers: { 'content-type': 'application/json' },
    });
    expect(sent.status).toBe(200);
    expect(typeof sent.body.message).toBe('string');
    const mail = await t.store.db
      .selectFrom('outbox')
      .selectAll()
      .where('to_email', '=', shopper.email)
      .executeTakeFirstOrThrow();
    // Here the GET itself verifies the address, unlike the reset link, which needs a form post.
    expect(
      (await t.app.inject({ method: 'GET', url: new URL(mail.link!).pathname })).statusCode,
    ).toBe(200);
    expect((await call(t.app, 'GET', '/api/banner', { token: shopper.token })).body.verified).toBe(
      true,
    );
  });

  it('profile update answers the sign-in shape with a working token and keeps emails unique', async () => {
    const shopper = await newShopper(t.app);
    const other = await newShopper(t.app);
    const updated = await call(t.app, 'PUT', '/api/profile', {
      token: shopper.token,
      body: { name: 'Sana Malik', email: 'sana.malik@example.pk' },
    });
    expect(updated.status).toBe(200);
    expect(updated.body).toMatchObject({
      token: expect.any(String),
      data: { id: shopper.id, name: 'Sana Malik', email: 'sana.malik@example.pk' },
    });
    // The token checked is the one from the update's answer, since the app may replace its stored
    // token with it.
    expect(
      (await call(t.app, 'GET', '/api/checkexpire', { token: updated.body.token })).status,
    ).toBe(200);
    const taken = await call(t.app, 'PUT', '/api/profile', {
      token: other.token,
      body: { name: 'X', email: 'sana.malik@example.pk' },
    });
    expect(taken.status).toBe(422);
    expect(taken.body.email).toEqual([expect.any(String)]);
  });

  it('password change: a wrong old password is refused with a message; a right one ends every session and hands this device a fresh token', async () => {
    const shopper = await newShopper(t.app);
    // A second session for the same account, so that the change can be seen to end sessions other
    // than the one that asks for it.
    const second = await call(t.app, 'POST', '/api/auth/login', {
      body: { email: shopper.email, password: shopper.password },
    });
    const wrong = await call(t.app, 'POST', '/api/changepassword', {
      token: shopper.token,
      body: { oldpassword: 'nope-nope', newpassword: 'brand-new-pass' },
    });
    expect(wrong.status).toBe(422);
    expect(typeof wrong.body.message).toBe('string');
    // Sent with the same token as the refused attempt, so a wrong old password must not end the
    // session.
    const changed = await call(t.app, 'POST', '/api/changepassword', {
      token: shopper.token,
      body: { oldpassword: shopper.password, newpassword: 'brand-new-pass' },
    });
    expect(changed.status).toBe(200);
    expect(changed.body).toMatchObject({ token: expect.any(String), token_type: 'Bearer' });
    for (const token of [shopper.token, second.body.token]) {
      expect((await call(t.app, 'GET', '/api/checkexpire', { token })).status).toBe(401);
    }
    expect(
      (await call(t.app, 'GET', '/api/checkexpire', { token: changed.body.token })).status,
    ).toBe(200);
  });

  it('account deletion revokes every token and erases the personal data', async () => {
    const shopper = await newShopper(t.app);
    const second = await call(t.app, 'POST', '/api/auth/login', {
      body: { email: shopper.email, password: shopper.password },
    });
    const deleted = await t.app.inject({
      method: 'DELETE',
      url: '/api/deleteaccount',
      headers: { authorization: `Bearer ${shopper.token}` },
    });
    expect(deleted.statusCode).toBe(200);
    for (const token of [shopper.token, second.body.token]) {
      expect((await call(t.app, 'GET', '/api/checkexpire', { token })).status).toBe(401);
    }
    // The row itself must outlive the deletion, or this lookup throws; only its personal fields
    // are cleared.
    const user = await t.store.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', shopper.id)
      .executeTakeFirstOrThrow();
    expect(user).toMatchObject({ email: null, phone: null, password_hash: '' });
    expect(
      (
        await call(t.app, 'POST', '/api/auth/login', {
          body: { email: shopper.email, password: shopper.password },
        })
      ).status,
    ).toBe(401);
    // The address can be registered again.
    const again = await call(t.app, 'POST', '/api/auth/register', {
      body: {
        email: shopper.email,
        password: 'password-again',
        phone: '03001112222',
        name: 'New Owner',
      },
    });
    // Works because the deleted row's email is now null and no longer holds the address.
    expect(again.status).toBe(200);
  });

  it('a new account gets a welcome notification', async () => {
    const shopper = await newShopper(t.app);
    const answer = await call(t.app, 'GET', '/api/notification', { token: shopper.token });
    // The whole list is compared, so a new account must have exactly one notification, still
    // unread.
    expect(answer.body.data).toEqual([
      {
        id: expect.any(Number),
        data: { title: expect.stringContaining('Welcome'), description: expect.any(String) },
        created_at: expect.any(String),
        read_at: null,
      },
    ]);
  });
});

describe('rate limits on sign-in', () => {
  it('answers 429 with a message once the window is used up', async () => {
    // One database is enough here. With a limit of 3, the five attempts below give three ordinary
    // 401 answers and then 429 for the fourth and fifth, so failed sign-ins count towards the
    // limit.
    const t = await bootApp(databases[0]!, { authRateLimitMax: 3 });
    try {
      const statuses: number[] = [];
      let last;
      for (let i = 0; i < 5; i++) {
        last = await call(t.app, 'POST', '/api/auth/login', {
          body: { email: 'x@example.pk', password: 'whatever1' },
        });
        statuses.push(last.status);
      }
      expect(statuses).toEqual([401, 401, 401, 429, 429]);
      expect(typeof last!.body.message).toBe('string');
    } finally {
      // This app is not the shared one, so it is closed here even when an expectation fails.
      await t.close();
    }
  });
});
