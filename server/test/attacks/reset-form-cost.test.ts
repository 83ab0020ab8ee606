import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { hashPassword } from '../../src/lib/security.js';
import {
  bootApp,
  call,
  databases,
  lastMail,
  linkPath,
  newShopper,
  type TestApp,
} from '../helpers.js';

// Counts the password hashings the server does; each one costs tens of milliseconds of CPU.
vi.mock('../../src/lib/security.js', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../src/lib/security.js')>();
  return { ...actual, hashPassword: vi.fn(actual.hashPassword) };
});
const hashings = () => vi.mocked(hashPassword).mock.calls.length;

describe.each(databases)('the reset form on $name', (database) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await bootApp(database);
  });
  afterAll(() => t.close());
  beforeEach(() => {
    vi.mocked(hashPassword).mockClear();
  });

  async function resetLink(): Promise<{ path: string; shopperId: number }> {
    const shopper = await newShopper(t.app);
    await call(t.app, 'POST', '/api/auth/forgetpassword', { body: { email: shopper.email } });
    return { path: linkPath((await lastMail(t.store, shopper.email)).link), shopperId: shopper.id };
  }

  it('hashes the new password for a live link', async () => {
    const { path } = await resetLink();
    vi.mocked(hashPassword).mockClear();
    expect((await call(t.app, 'POST', path, { form: { password: 'fresh-pass-1' } })).status).toBe(
      200,
    );
    expect(hashings()).toBe(1);
  });

  it.each([
    ['an unknown token', async () => `/api/auth/reset/${'A'.repeat(43)}`],
    ['a malformed token', async () => '/api/auth/reset/%3Cscript%3E'],
    [
      'a used link',
      async () => {
        const { path } = await resetLink();
        await call(t.app, 'POST', path, { form: { password: 'first-pass-1' } });
        return path;
      },
    ],
    [
      'an expired link',
      async () => {
        const { path, shopperId } = await resetLink();
        await t.store.db
          .updateTable('mail_tokens')
          .set({ expires_at: '2000-01-01T00:00:00.000Z' })
          .where('user_id', '=', shopperId)
          .execute();
        return path;
      },
    ],
  ])('answers %s at once with the expired page, hashing nothing', async (_case, make) => {
    const path = await make();
    vi.mocked(hashPassword).mockClear();
    const answer = await call(t.app, 'POST', path, { form: { password: 'attacker-pass-1' } });
    expect(answer.status).toBe(404);
    expect(answer.text).toContain('This link has expired');
    expect(hashings()).toBe(0);
  });
});
