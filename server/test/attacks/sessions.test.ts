import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bootApp,
  call,
  databases,
  lastMail,
  linkPath,
  newShopper,
  type TestApp,
  type TestShopper,
} from '../helpers.js';

/** Exchanges a stolen token would be used on: each must refuse it once it is revoked. */
const GUARDED: [string, string][] = [
  ['GET', '/api/checkexpire'],
  ['GET', '/api/user'],
  ['GET', '/api/order'],
  ['GET', '/api/wishlist'],
  ['GET', '/api/notification'],
  ['POST', '/api/verifyaccountemail'],
  ['PUT', '/api/profile'],
];

describe.each(databases)('sessions end on the server on $name', (database) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await bootApp(database);
  });
  afterAll(() => t.close());

  const status = async (token: string, method = 'GET', url = '/api/checkexpire') =>
    (
      await call(t.app, method, url, {
        token,
        ...(method === 'PUT' ? { body: { name: 'X', email: 'x@example.pk' } } : {}),
      })
    ).status;

  async function secondDevice(shopper: TestShopper): Promise<string> {
    const login = await call(t.app, 'POST', '/api/auth/login', {
      body: { email: shopper.email, password: shopper.password },
    });
    return login.body.token;
  }

  it('sign-out revokes the token it was sent with, everywhere at once, and only that one', async () => {
    const shopper = await newShopper(t.app);
    const other = await secondDevice(shopper);
    const out = await call(t.app, 'POST', '/api/auth/logout', { token: shopper.token });
    expect(out.status).toBe(200);
    for (const [method, url] of GUARDED) {
      expect(await status(shopper.token, method, url), `${method} ${url}`).toBe(401);
    }
    expect(await status(other)).toBe(200);
    // Signing out again with the dead token is refused like any other use of it.
    expect((await call(t.app, 'POST', '/api/auth/logout', { token: shopper.token })).status).toBe(
      401,
    );
  });

  it('a profile update keeps the session on the token it has, so sign-out still ends it', async () => {
    const shopper = await newShopper(t.app);
    const updated = await call(t.app, 'PUT', '/api/profile', {
      token: shopper.token,
      body: { name: 'Sana Malik', email: shopper.email },
    });
    expect(updated.body.token).toBe(shopper.token);
    await call(t.app, 'POST', '/api/auth/logout', { token: updated.body.token });
    expect(await status(shopper.token)).toBe(401);
  });

  it.each([
    [
      'a password change',
      async (shopper: TestShopper) => {
        const changed = await call(t.app, 'POST', '/api/changepassword', {
          token: shopper.token,
          body: { oldpassword: shopper.password, newpassword: 'another-pass-1' },
        });
        expect(changed.status).toBe(200);
      },
    ],
    [
      'a password reset',
      async (shopper: TestShopper) => {
        await call(t.app, 'POST', '/api/auth/forgetpassword', { body: { email: shopper.email } });
        const link = linkPath((await lastMail(t.store, shopper.email)).link);
        expect(
          (await call(t.app, 'POST', link, { form: { password: 'reset-pass-1' } })).status,
        ).toBe(200);
      },
    ],
    [
      'an account deletion',
      async (shopper: TestShopper) => {
        expect(
          (await call(t.app, 'DELETE', '/api/deleteaccount', { token: shopper.token })).status,
        ).toBe(200);
      },
    ],
  ])('%s revokes every token of the account', async (_case, act) => {
    const shopper = await newShopper(t.app);
    const other = await secondDevice(shopper);
    await act(shopper);
    for (const token of [shopper.token, other]) {
      for (const [method, url] of GUARDED) {
        expect(await status(token, method, url), `${method} ${url}`).toBe(401);
      }
    }
    const rows = await t.store.db
      .selectFrom('tokens')
      .select('id')
      .where('user_id', '=', shopper.id)
      .execute();
    // Only the fresh token a password change hands back may remain.
    expect(rows.length).toBeLessThanOrEqual(1);
  });
});
