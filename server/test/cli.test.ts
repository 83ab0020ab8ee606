import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { testConfig } from '../src/config.js';
import {
  call,
  demoArea,
  newShopper,
  placeOrder,
  plainProduct,
  type TestShopper,
} from './helpers.js';
import { openDatabase, type StoreDatabase } from '../src/db/database.js';
import type { FastifyInstance } from 'fastify';

const run = promisify(execFile);
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('admin and seed tools on the database of a running server', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-cli-'));
  const url = `sqlite:${path.join(dir, 'store.db')}`;
  let app: FastifyInstance;
  let store: StoreDatabase;
  let shopper: TestShopper;
  let orderId: number;

  const tool = async (script: 'admin' | 'seed', ...args: string[]) => {
    try {
      const { stdout, stderr } = await run(
        process.execPath,
        ['--import', 'tsx', `src/cli/${script}.ts`, ...args],
        {
          cwd: serverDir,
          env: { ...process.env, DATABASE_URL: url },
        },
      );
      return { code: 0, out: stdout + stderr };
    } catch (error) {
      const failed = error as { code: number; stdout: string; stderr: string };
      return { code: failed.code, out: failed.stdout + failed.stderr };
    }
  };

  beforeAll(async () => {
    store = openDatabase(url);
    app = await buildApp({
      config: testConfig({ databaseUrl: url, webDistDir: '/nonexistent' }),
      store,
    });
    shopper = await newShopper(app);
    const area = await demoArea(store);
    const product = await plainProduct(store, area.id);
    const { order } = await placeOrder(app, shopper, {
      areaId: area.id,
      fee: area.fee_paisa,
      lines: [{ product_id: product.id, price: product.price, qty: 1 }],
    });
    orderId = order.body.data.id;
  });
  afterAll(async () => {
    await app.close();
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('lists orders and moves one to completed, which the shopper sees with its coins', async () => {
    const list = await tool('admin', 'orders');
    expect(list.out).toMatch(new RegExp(`^${orderId}\\t.*\\tpending\\t`, 'm'));
    expect((await tool('admin', 'order:status', String(orderId), 'completed')).code).toBe(0);
    const orders = await call(app, 'GET', '/api/order', { token: shopper.token });
    expect(orders.body.data[0].status).toBe('completed');
    const again = await tool('admin', 'order:status', String(orderId), 'cancelled');
    expect(again.code).toBe(1);
    expect(again.out).toMatch(/cannot become cancelled/);
  });

  it('notifies, credits the wallet and adds coins', async () => {
    expect(
      (await tool('admin', 'notify', shopper.email, 'Eid sale', 'Everything 10% off')).code,
    ).toBe(0);
    expect((await tool('admin', 'wallet:credit', shopper.email, '250.50')).code).toBe(0);
    expect((await tool('admin', 'coins:add', shopper.email, '40')).code).toBe(0);
    const user = await call(app, 'GET', '/api/user', { token: shopper.token });
    expect(user.body).toMatchObject({ wallet: 250.5, earn_rewards: 50 + 40 });
    const titles = (
      await call(app, 'GET', '/api/notification', { token: shopper.token })
    ).body.data.map((n: any) => n.data.title);
    expect(titles).toContain('Eid sale');
  });

  it('adds a voucher the shop then accepts, and refuses a duplicate', async () => {
    expect(
      (await tool('admin', 'coupon:add', 'EID25', 'percent', '25', '--min', '100', '--limit', '3'))
        .code,
    ).toBe(0);
    const applied = await call(app, 'POST', '/api/coupon/applycoupon', {
      token: shopper.token,
      body: { code: 'EID25', amount: 1000 },
    });
    expect(applied.body).toMatchObject({ discount: 250, final_amount: 750 });
    expect((await tool('admin', 'coupon:add', 'EID25', 'fixed', '10')).code).toBe(1);
  });

  it('prints the outbox with the links of the mails', async () => {
    await call(app, 'POST', '/api/auth/forgetpassword', { body: { email: shopper.email } });
    const mail = await tool('admin', 'mail', '--to', shopper.email);
    expect(mail.out).toMatch(/Link: http:\/\/localhost(:\d+)?\/api\/auth\/reset\/[\w-]{20,}/);
  });

  it('prints stored text with control characters escaped, so none reaches the terminal', async () => {
    // Texts stored before they were checked, or put in by hand.
    const hostile = 'sana\u001b]0;owned\u0007\u001b[2J\u009b31m@example.pk';
    await store.db
      .insertInto('outbox')
      .values({
        to_email: hostile,
        subject: 'Hello \u001b[31mred',
        body: 'Line one\nLine two\r\u001b[1A',
        link: null,
        created_at: new Date().toISOString(),
      })
      .execute();
    await store.db
      .updateTable('users')
      .set({ email: hostile })
      .where('id', '=', shopper.id)
      .execute();
    try {
      for (const args of [['mail', '--last', '1'], ['orders']]) {
        const result = await tool('admin', ...args);
        expect(result.code).toBe(0);
        // Tabs and newlines are the tool's own layout; nothing else.
        expect(result.out).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/);
        expect(result.out).toContain('sana\\u001b]0;owned\\u0007\\u001b[2J\\u009b31m@example.pk');
      }
      const mail = await tool('admin', 'mail', '--last', '1');
      // The mail's own lines stay lines; a carriage return does not.
      expect(mail.out).toContain('Line one\nLine two\\r\\u001b[1A');
    } finally {
      await store.db
        .updateTable('users')
        .set({ email: shopper.email })
        .where('id', '=', shopper.id)
        .execute();
    }
  });

  it.each([
    [['nonsense'], /unknown command/],
    [['wallet:credit', 'nobody@example.pk', '10'], /no shopper/],
    [['wallet:credit', 'x@example.pk', '-5'], /no shopper|amount/],
    [['order:status', 'abc', 'completed'], /order id/],
    [['product:price', '99999999', '100'], /there is no product 99999999/],
    [['product:price', '1', '0'], /price must be rupees above 0/],
    [['product:price', '1', '12.345'], /price must be rupees above 0/],
    [['product:price', '1', '100', '100'], /sale price must be rupees below the price/],
    [['product:stock', '1', '-3'], /stock must be a whole number/],
    [['product:stock', '99999999', '5'], /there is no product 99999999/],
  ])('admin %j fails with a clear error', async (args, message) => {
    const result = await tool('admin', ...args);
    expect(result.code).toBe(1);
    expect(result.out).toMatch(message);
  });

  it('refuses to price or stock a product sold in variations, leaving it as it was', async () => {
    const before = await store.db
      .selectFrom('products')
      .select(['id', 'regular_paisa', 'sale_paisa', 'stock'])
      .where('kind', '=', 'variation')
      .executeTakeFirstOrThrow();
    for (const args of [
      ['product:price', String(before.id), '100'],
      ['product:stock', String(before.id), '7'],
    ]) {
      const result = await tool('admin', ...args);
      expect(result.code).toBe(1);
      expect(result.out).toMatch(/sold in variations/);
    }
    const after = await store.db
      .selectFrom('products')
      .select(['id', 'regular_paisa', 'sale_paisa', 'stock'])
      .where('id', '=', before.id)
      .executeTakeFirstOrThrow();
    expect(after).toEqual(before);
  });

  it('the seed grows the demo catalogue and leaves other data alone', async () => {
    const before = (
      await call(app, 'GET', '/api/product?shipping_area=null&page=1', { token: shopper.token })
    ).body.data.total;
    const seeded = await tool('seed', '--products', String(before + 30));
    expect(seeded.code).toBe(0);
    const after = (
      await call(app, 'GET', '/api/product?shipping_area=null&page=1', { token: shopper.token })
    ).body.data.total;
    expect(after).toBe(before + 30);
    await store.db.deleteFrom('meta').where('key', '=', 'seed').execute();
    expect((await tool('seed', '--products', String(after + 10))).code).toBe(1);
  });
});
