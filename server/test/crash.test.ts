import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { itemsBody, orderBody, type OrderPlan } from './helpers.js';
import { startServer as startProcess } from './server-process.js';

/** The real server on the SQLite file, as the e2e harness starts it. */
const startServer = (databaseFile: string) =>
  startProcess({ DATABASE_URL: `sqlite:${databaseFile}` });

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

describe('a server killed while orders are placed', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-crash-'));
  const file = path.join(dir, 'store.db');
  const children: ChildProcess[] = [];
  afterAll(() => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps every order it answered 201 and an intact database', async () => {
    const first = await startServer(file);
    children.push(first.child);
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
    const side = new BetterSqlite3(file);
    side.pragma('busy_timeout = 5000');
    side.prepare('update products set stock = 100000 where id = ?').run(product.id);
    side.close();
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
    await new Promise((r) =>
      first.child.exitCode !== null || first.child.signalCode !== null
        ? r(null)
        : first.child.once('exit', r),
    );

    const second = await startServer(file);
    children.push(second.child);
    const listed = (await api(second.origin, 'GET', '/api/order', token)).body.data.map(
      (o: any) => o.id,
    );
    expect(listed).toEqual(expect.arrayContaining(placed));
    second.child.kill('SIGTERM');
    await new Promise((r) => second.child.once('exit', r));

    const check = new BetterSqlite3(file);
    try {
      expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(check.pragma('foreign_key_check')).toEqual([]);
      const rows = check
        .prepare(`select id from orders where placed = 1 and id in (${placed.join(',')})`)
        .all();
      expect(rows).toHaveLength(placed.length);
    } finally {
      check.close();
    }
  }, 90_000);
});
