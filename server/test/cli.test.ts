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
  type OrderPlan,
  type TestShopper,
} from './helpers.js';
import { listen, TestStream } from './sse.js';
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
  let plan: OrderPlan;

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
    plan = {
      areaId: area.id,
      fee: area.fee_paisa,
      lines: [{ product_id: product.id, price: product.price, qty: 1 }],
    };
    const { order } = await placeOrder(app, shopper, plan);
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

  it("reaches the running server's open streams from its own process", async () => {
    const base = await listen(app);
    const { order } = await placeOrder(app, shopper, plan);
    const id = order.body.data.id as number;
    const stream = await TestStream.open(base, { token: shopper.token });
    try {
      await stream.next('ready');
      expect((await tool('admin', 'order:status', String(id), 'assigned')).code).toBe(0);
      const moved = await stream.next('order', (o) => o.id === id);
      expect(moved.data.status).toBe('assigned');
      await stream.next('notification', (n) => n.data.title === `Order #${id} is on its way`);
      expect(
        (await tool('admin', 'wallet:credit', shopper.email, '10', 'late', 'delivery')).code,
      ).toBe(0);
      expect((await stream.next('wallet')).data.wallet).toBe(10);
    } finally {
      stream.close();
    }
    const audit = await store.db
      .selectFrom('staff_actions')
      .selectAll()
      .where('subject', 'in', [`order:${id}`, `shopper:${shopper.id}`])
      .orderBy('id')
      .execute();
    expect(
      audit.map((a) => [a.action, a.actor.startsWith('admin command line'), a.staff_id]),
    ).toEqual([
      ['order.status', true, null],
      ['wallet.credit', true, null],
    ]);
    expect(JSON.parse(audit[1]!.detail)).toMatchObject({
      amount: '10.00',
      reason: 'late delivery',
    });
  });

  it('grants and takes back the staff role, which opens and closes the console', async () => {
    const me = () => call(app, 'GET', '/api/console/me', { token: shopper.token });
    expect((await me()).status).toBe(403);
    const granted = await tool('admin', 'staff:grant', shopper.email);
    expect(granted.code).toBe(0);
    expect(granted.out).toMatch(/\/console/);
    expect((await me()).status).toBe(200);
    expect((await tool('admin', 'staff:list')).out).toContain(shopper.email);
    expect((await tool('admin', 'staff:revoke', shopper.email)).code).toBe(0);
    expect((await me()).status).toBe(403);
    expect((await tool('admin', 'staff:grant', 'nobody@example.pk')).code).toBe(1);
  });

  it('notifies, credits the wallet and adds coins', async () => {
    expect(
      (await tool('admin', 'notify', shopper.email, 'Eid sale', 'Everything 10% off')).code,
    ).toBe(0);
    expect((await tool('admin', 'wallet:credit', shopper.email, '250.50')).code).toBe(0);
    expect((await tool('admin', 'coins:add', shopper.email, '40')).code).toBe(0);
    const user = await call(app, 'GET', '/api/user', { token: shopper.token });
    expect(user.body).toMatchObject({ wallet: 10 + 250.5, earn_rewards: 50 + 40 });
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
    [['product:price', '99999999', '100'], /This product does not exist/],
    [['product:price', '1', '0'], /regular price must be above Rs\. 0/],
    [['product:price', '1', '12.345'], /prices are rupees/],
    [['product:price', '1', '100', '100'], /sale price must be below the regular price/],
    [['product:stock', '1', '-3'], /stock must be a whole number/],
    [['product:stock', '99999999', '5'], /This product does not exist/],
  ])('admin %j fails with a clear error', async (args, message) => {
    const result = await tool('admin', ...args);
    expect(result.code).toBe(1);
    expect(result.out).toMatch(message);
  });

  it('prices and stocks a product sold in options option by option only', async () => {
    const product = await store.db
      .selectFrom('products')
      .innerJoin('variations', 'variations.product_id', 'products.id')
      .select(['products.id', 'products.regular_paisa', 'variations.id as option'])
      .where('products.kind', '=', 'variation')
      .executeTakeFirstOrThrow();
    for (const [args, message] of [
      [['product:price', String(product.id), '100'], /sold in options/],
      [['product:stock', String(product.id), '7'], /choose the option/],
    ] as const) {
      const result = await tool('admin', ...args);
      expect(result.code).toBe(1);
      expect(result.out).toMatch(message);
    }
    const id = String(product.id);
    const option = String(product.option);
    expect((await tool('admin', 'product:stock', id, '7', '--option', option)).code).toBe(0);
    expect((await tool('admin', 'product:price', id, '90', '--option', option)).code).toBe(0);
    const [after, options] = await Promise.all([
      store.db
        .selectFrom('products')
        .select(['regular_paisa', 'stock'])
        .where('id', '=', product.id)
        .executeTakeFirstOrThrow(),
      store.db
        .selectFrom('variations')
        .select(['id', 'stock', 'regular_paisa'])
        .where('product_id', '=', product.id)
        .execute(),
    ]);
    // The product's own price stays; its stock is the sum of its options'.
    expect(after.regular_paisa).toBe(product.regular_paisa);
    expect(after.stock).toBe(options.reduce((sum, o) => sum + o.stock, 0));
    expect(options.find((o) => o.id === product.option)).toMatchObject({
      stock: 7,
      regular_paisa: 90_00,
    });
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
