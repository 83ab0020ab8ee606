import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SessionCache } from '../src/cache/sessions.js';
import { call, newShopper } from './helpers.js';
import { serverDir } from './server-process.js';
import { serveStore, sharedStores, type ServedStore } from './shared-store.js';

const run = promisify(execFile);

/** Runs SQL on a connection of its own, as another process would. */
type Elsewhere = (text: string, values: unknown[]) => Promise<void>;

interface Instances {
  apps: FastifyInstance[];
  /** The URL another process (the admin tool) opens the store with. */
  url: string;
  elsewhere: Elsewhere;
  close(): Promise<void>;
}

/** SQLite: one server on a file. PostgreSQL: two instances on one schema. */
const setups = sharedStores.map((makeStore): [string, () => Promise<Instances>] => {
  const shared = makeStore();
  return [
    shared.name,
    async () => {
      await shared.create();
      const served: ServedStore[] = [];
      for (let i = 0; i < (shared.name === 'postgres' ? 2 : 1); i++) {
        served.push(await serveStore(shared));
      }
      return {
        apps: served.map((one) => one.app),
        url: shared.url,
        elsewhere: shared.elsewhere,
        async close() {
          for (const one of served) await one.close();
          await shared.drop();
        },
      };
    },
  ];
});

/** Another instance hears of a change by a notification that arrives a moment after it. */
async function eventually(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  for (;;) {
    if (await check()) return true;
    if (Date.now() > until) return false;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe.each(setups)('sessions resolved in memory on %s', (name, setup) => {
  let instances: Instances;
  let here: FastifyInstance;
  /** The other instance (PostgreSQL), or this one again (SQLite: one server). */
  let there: FastifyInstance;
  const delay = name === 'postgres' ? 2000 : 0;

  beforeAll(async () => {
    instances = await setup();
    here = instances.apps[0]!;
    there = instances.apps[1] ?? here;
  });
  afterAll(() => instances.close());

  const user = (app: FastifyInstance, token: string) => call(app, 'GET', '/api/user', { token });

  it('a password change signs the other devices out at once, on every instance', async () => {
    const shopper = await newShopper(here);
    const other = (
      await call(here, 'POST', '/api/auth/login', {
        body: { email: shopper.email, password: shopper.password },
      })
    ).body.token as string;
    // Both tokens are now resolved (and kept) on both instances.
    for (const app of [here, there]) {
      expect((await user(app, shopper.token)).status).toBe(200);
      expect((await user(app, other)).status).toBe(200);
    }
    const changed = await call(here, 'POST', '/api/changepassword', {
      token: shopper.token,
      body: {
        oldpassword: shopper.password,
        newpassword: 'a-new-password-1',
        newpassword_confirmation: 'a-new-password-1',
      },
    });
    expect(changed.status).toBe(200);
    expect((await user(here, other)).status).toBe(401);
    expect(await eventually(async () => (await user(there, other)).status === 401, delay)).toBe(
      true,
    );
  });

  it('a token ended by another process answers 401 at once (its own instance: next request)', async () => {
    const shopper = await newShopper(here);
    expect((await user(there, shopper.token)).status).toBe(200);
    await instances.elsewhere('delete from tokens where user_id = $1', [shopper.id]);
    expect(
      await eventually(async () => (await user(there, shopper.token)).status === 401, delay),
    ).toBe(true);
  });

  it('what the account row holds is never older than its last change', async () => {
    const shopper = await newShopper(here);
    expect((await user(there, shopper.token)).body.wallet).toBe(0);
    // The admin tool, another process, credits the wallet.
    await run(
      process.execPath,
      ['--import', 'tsx', 'src/cli/admin.ts', 'wallet:credit', shopper.email, '123.45'],
      { cwd: serverDir, env: { ...process.env, DATABASE_URL: instances.url } },
    );
    expect(
      await eventually(
        async () => (await user(there, shopper.token)).body.wallet === 123.45,
        delay,
      ),
    ).toBe(true);
    // Changed by this instance: seen by this instance at once.
    await here.store.db
      .updateTable('users')
      .set({ coins: 7 })
      .where('id', '=', shopper.id)
      .execute();
    expect((await user(here, shopper.token)).body.earn_rewards).toBe(7);
  });

  it('a session kept in memory ends when its token expires, without any write', async () => {
    const shopper = await newShopper(here);
    await instances.elsewhere('update tokens set expires_at = $1 where user_id = $2', [
      new Date(Date.now() + 1500).toISOString(),
      shopper.id,
    ]);
    expect(
      await eventually(async () => (await user(here, shopper.token)).status === 200, delay),
    ).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 1600));
    expect((await user(here, shopper.token)).status).toBe(401);
  });
});

describe('the session cache', () => {
  const version = (value: { current: number }) => ({
    read: async () => value.current,
    now: () => value.current,
    close: async () => {},
  });

  it('asks the database once per token while the version stands, and again after it moves', async () => {
    const current = { current: 1 };
    const cache = new SessionCache<string>(version(current), { maxEntries: 10, lifeMs: 60_000 });
    let loads = 0;
    const load = async () => {
      loads++;
      return { shopper: 'sana', expiresAt: new Date(Date.now() + 60_000).toISOString() };
    };
    expect(cache.peek('t1', 1)).toBeNull();
    expect(await cache.resolve('t1', load)).toBe('sana');
    expect(await cache.resolve('t1', load)).toBe('sana');
    expect(loads).toBe(1);
    // Peeking (the fast lane) answers from memory only at the version the entry was kept at.
    expect(cache.peek('t1', 1)).toBe('sana');
    current.current = 2;
    expect(cache.peek('t1', 2)).toBeNull();
    await cache.resolve('t1', load);
    expect(loads).toBe(2);
  });

  it('keeps no unknown token and no more entries than its bound', async () => {
    const cache = new SessionCache<string>(version({ current: 1 }), {
      maxEntries: 3,
      lifeMs: 60_000,
    });
    expect(await cache.resolve('nobody', async () => null)).toBeNull();
    expect(cache.size).toBe(0);
    const later = new Date(Date.now() + 60_000).toISOString();
    for (let i = 0; i < 10; i++) {
      await cache.resolve(`t${i}`, async () => ({ shopper: `s${i}`, expiresAt: later }));
    }
    expect(cache.size).toBe(3);
  });

  it('asks every time while the version cannot be known', async () => {
    const cache = new SessionCache<string>(
      { read: async () => null, now: () => null, close: async () => {} },
      { maxEntries: 10, lifeMs: 60_000 },
    );
    let loads = 0;
    const load = async () => {
      loads++;
      return { shopper: 'sana', expiresAt: new Date(Date.now() + 60_000).toISOString() };
    };
    await cache.resolve('t', load);
    await cache.resolve('t', load);
    expect(loads).toBe(2);
  });
});
