import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import {
  demoArea,
  itemsBody,
  orderBody,
  plainProduct,
  type OrderPlan,
  type TestShopper,
} from './helpers.js';
import { serverDir, startServer, type RunningServer } from './server-process.js';

const run = promisify(execFile);

async function admin(databaseUrl: string, ...args: string[]) {
  try {
    const { stdout, stderr } = await run(
      process.execPath,
      ['--import', 'tsx', 'src/cli/admin.ts', ...args],
      { cwd: serverDir, env: { ...process.env, DATABASE_URL: databaseUrl } },
    );
    return { code: 0, out: stdout + stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, out: failed.stdout + failed.stderr };
  }
}

/** A shopper's exchanges over real HTTP. */
function client(base: string) {
  const send = async (method: string, route: string, body?: unknown, token?: string) => {
    const answer = await fetch(`${base}${route}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: answer.status, body: (await answer.json()) as any };
  };
  return {
    send,
    async shopper(n: number): Promise<TestShopper> {
      const email = `backup-${n}-${Date.now()}@example.pk`;
      const password = 'karachi-2024';
      await send('POST', '/api/auth/register', {
        email,
        password,
        phone: '03001234567',
        name: 'Sana Ahmed',
      });
      const login = await send('POST', '/api/auth/login', { email, password });
      return { id: login.body.data.id, email, password, token: login.body.token };
    },
    async signIn(shopper: TestShopper): Promise<string> {
      const login = await send('POST', '/api/auth/login', {
        email: shopper.email,
        password: shopper.password,
      });
      return login.body.token;
    },
    /** Places one order; resolves with its id once the store has acknowledged it. */
    async order(shopper: TestShopper, plan: OrderPlan): Promise<number | null> {
      const order = await send('POST', '/api/order', orderBody(shopper, plan), shopper.token);
      if (order.status !== 201) return null;
      const items = await send(
        'POST',
        `/api/item/${order.body.data.id}/items`,
        itemsBody(plan),
        shopper.token,
      );
      return items.status === 201 ? (order.body.data.id as number) : null;
    },
  };
}

describe('npm run admin -- backup, while the store takes orders', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-backup-'));
  const liveUrl = `sqlite:${path.join(dir, 'store.db')}`;
  const copyFile = path.join(dir, 'copy.db');
  const env = {
    WEB_DIST_DIR: '/nonexistent',
    RATE_LIMIT_MAX: '10000',
    ACCOUNT_RATE_LIMIT_MAX: '10000',
  };
  let live: RunningServer;
  let restored: RunningServer | null = null;

  beforeAll(async () => {
    live = await startServer({ ...env, DATABASE_URL: liveUrl });
  });
  afterAll(async () => {
    await live.stop('SIGKILL');
    await restored?.stop('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('copies every order acknowledged before it began, and the copy serves as a store', async () => {
    const store = openDatabase(liveUrl);
    const area = await demoArea(store);
    const product = await plainProduct(store, area.id);
    await store.db
      .updateTable('products')
      .set({ stock: 100_000 })
      .where('id', '=', product.id)
      .execute();
    await store.close();
    const plan: OrderPlan = {
      areaId: area.id,
      fee: area.fee_paisa,
      lines: [{ product_id: product.id, price: product.price, qty: 1 }],
    };

    const api = client(live.origin);
    const shoppers = await Promise.all([1, 2, 3, 4].map((n) => api.shopper(n)));
    const acknowledged: { id: number; shopper: TestShopper; at: number }[] = [];
    let loading = true;
    // Four shoppers keep ordering until the backup is done.
    const load = Promise.all(
      shoppers.map(async (shopper) => {
        while (loading) {
          const id = await api.order(shopper, plan);
          if (id !== null) acknowledged.push({ id, shopper, at: performance.now() });
        }
      }),
    );
    while (acknowledged.length < 20) await new Promise((r) => setTimeout(r, 10));

    const began = performance.now();
    const backup = await admin(liveUrl, 'backup', copyFile);
    loading = false;
    await load;
    expect(backup.out).toMatch(/Backed up .* integrity ok/);
    expect(backup.code).toBe(0);

    const copy = new BetterSqlite3(copyFile, { readonly: true });
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    copy.close();

    // A fresh store on the copy shows each shopper every order acknowledged before the backup.
    await live.stop('SIGTERM');
    restored = await startServer({ ...env, DATABASE_URL: `sqlite:${copyFile}` });
    const restoredApi = client(restored.origin);
    for (const shopper of shoppers) {
      const token = await restoredApi.signIn(shopper);
      const listed = await restoredApi.send('GET', '/api/order', undefined, token);
      const ids = new Set((listed.body.data as { id: number }[]).map((o) => o.id));
      const expected = acknowledged.filter((a) => a.shopper === shopper && a.at < began);
      expect(expected.filter((a) => !ids.has(a.id))).toEqual([]);
    }
    expect(acknowledged.filter((a) => a.at < began).length).toBeGreaterThanOrEqual(20);
  });

  it.each([
    ['an existing file', () => [liveUrl, 'backup', copyFile], /exists already/],
    ['no file', () => [liveUrl, 'backup'], /needs one file/],
    [
      'a missing folder',
      () => [liveUrl, 'backup', path.join(dir, 'nowhere', 'copy.db')],
      /does not exist/,
    ],
    ['a PostgreSQL store', () => ['postgres://nobody@localhost/none', 'backup', 'x.db'], /pg_dump/],
  ])('refuses %s with a clear error', async (_name, args, message) => {
    const [url, ...rest] = args();
    const result = await admin(url!, ...rest);
    expect(result.code).toBe(1);
    expect(result.out).toMatch(message);
  });
});
