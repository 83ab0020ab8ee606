import type { ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { dropSchema, itemsBody, orderBody, type OrderPlan } from './helpers.js';
import { startServer } from './server-process.js';

async function api(
  origin: string,
  method: string,
  url: string,
  token: string | null,
  body?: unknown,
) {
  const response = await fetch(`${origin}${url}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token !== null ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as any };
}

/** The store the killed server runs on, and SQL run on a connection of the test's own. */
interface CrashStore {
  name: string;
  /** DATABASE_URL of the server processes. */
  url: string;
  query(text: string, values?: unknown[]): Promise<Record<string, unknown>[]>;
  /** Checks of the stored file itself, where there is one. */
  intact?(): void;
  create(): Promise<void>;
  drop(): Promise<void>;
}

function sqliteStore(): CrashStore {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-crash-'));
  const file = path.join(dir, 'store.db');
  const withFile = <T>(work: (db: BetterSqlite3.Database) => T): T => {
    const db = new BetterSqlite3(file);
    db.pragma('busy_timeout = 5000');
    try {
      return work(db);
    } finally {
      db.close();
    }
  };
  return {
    name: 'sqlite',
    url: `sqlite:${file}`,
    query: async (text, values = []) =>
      withFile((db) => {
        const statement = db.prepare(text.replace(/\$\d+/g, '?'));
        if (statement.reader) return statement.all(...values) as Record<string, unknown>[];
        statement.run(...values);
        return [];
      }),
    intact: () =>
      withFile((db) => {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        expect(db.pragma('foreign_key_check')).toEqual([]);
      }),
    create: async () => {},
    drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

function postgresStore(base: string): CrashStore {
  const schema = `t_${crypto.randomBytes(6).toString('hex')}`;
  const query = async (text: string, values: unknown[] = []) => {
    const client = new pg.Client({ connectionString: base });
    await client.connect();
    try {
      await client.query(`set search_path = ${schema}`);
      return (await client.query(text, values)).rows as Record<string, unknown>[];
    } finally {
      await client.end();
    }
  };
  return {
    name: 'postgres',
    url: `${base}?options=${encodeURIComponent(`-c search_path=${schema}`)}`,
    query,
    create: async () => void (await query(`create schema ${schema}`)),
    drop: () => dropSchema(base, schema),
  };
}

const stores = [
  sqliteStore,
  ...(process.env.TEST_DATABASE_URL ? [() => postgresStore(process.env.TEST_DATABASE_URL!)] : []),
];

const STOCK = 100_000;

describe.each(stores)('a server killed while orders are placed (%#)', (makeStore) => {
  const store = makeStore();
  const children: ChildProcess[] = [];
  /** The real server on the store. */
  const serve = async () => {
    const server = await startServer({ DATABASE_URL: store.url });
    children.push(server.child);
    return server;
  };
  afterAll(async () => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    await store.drop();
  });

  it(`keeps every order it answered 201, with the stock taken exactly (${store.name})`, async () => {
    await store.create();
    const first = await serve();
    const email = 'crash@example.pk';
    const password = 'password-crash';
    await api(first.origin, 'POST', '/api/auth/register', null, {
      email,
      password,
      phone: '03001234567',
      name: 'Crash Test',
    });
    const token = (await api(first.origin, 'POST', '/api/auth/login', null, { email, password }))
      .body.token as string;
    const user = (await api(first.origin, 'GET', '/api/user', token)).body;
    const areas = (await api(first.origin, 'GET', '/api/shippingrate/pakistan/karachi', token)).body
      .data;
    const area = areas[0];
    const products = (
      await api(first.origin, 'GET', `/api/product?shipping_area=${area.id}&page=1`, token)
    ).body.data.data;
    const product = products.find((p: any) => p.variation === 'single' && p.status === 'instock');
    await store.query('update products set stock = $1 where id = $2', [STOCK, product.id]);
    const paisa = (decimal: string | number) => Math.round(Number(decimal) * 100);
    const price = product.sale_price !== '0' ? product.sale_price : product.regular_price;
    const shopper = { id: user.id, email, password, token };
    const plan: OrderPlan = {
      areaId: area.id,
      fee: paisa(area.fee),
      lines: [{ product_id: product.id, price: paisa(price), qty: 1 }],
    };

    const placed: number[] = [];
    let stop = false;
    const worker = async () => {
      while (!stop) {
        try {
          const order = await api(
            first.origin,
            'POST',
            '/api/order',
            token,
            orderBody(shopper, plan, { name: 'Crash Test' }),
          );
          if (order.status !== 201) throw new Error(`order refused: ${JSON.stringify(order.body)}`);
          const items = await api(
            first.origin,
            'POST',
            `/api/item/${order.body.data.id}/items`,
            token,
            itemsBody(plan),
          );
          if (items.status === 201) placed.push(order.body.data.id);
        } catch (error) {
          if (!stop) throw error;
        }
      }
    };
    const workers = Array.from({ length: 8 }, worker);
    while (placed.length < 40) await new Promise((r) => setTimeout(r, 20));
    first.child.kill('SIGKILL');
    stop = true;
    await Promise.allSettled(workers);
    await first.exited;

    const second = await serve();
    const listed = (await api(second.origin, 'GET', '/api/order', token)).body.data.map(
      (o: any) => o.id,
    );
    expect(listed).toEqual(expect.arrayContaining(placed));
    await second.stop();

    store.intact?.();
    const answered = await store.query(
      `select count(*) as n from orders where placed = 1 and id in (${placed.join(',')})`,
    );
    expect(Number(answered[0]!.n)).toBe(placed.length);
    // Orders placed as the server died but never answered count too: nothing half-applied.
    const [everyPlaced, left] = await Promise.all([
      store.query('select count(*) as n from orders where placed = 1 and user_id = $1', [user.id]),
      store.query('select stock from products where id = $1', [product.id]),
    ]);
    expect(STOCK - Number(left[0]!.stock)).toBe(Number(everyPlaced[0]!.n));
  }, 90_000);
});
