import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AnswerCache } from '../src/cache/answers.js';
import type { StoreDatabase } from '../src/db/database.js';
import { quietChannelOf } from '../src/db/write-watch.js';
import {
  call,
  demoArea,
  newShopper,
  placeOrder,
  plainProduct,
  type TestShopper,
} from './helpers.js';
import { serverDir } from './server-process.js';
import { serveStore, sharedStores, type ServedStore, type SharedStore } from './shared-store.js';

const run = promisify(execFile);

/**
 * PostgreSQL tells other connections' commits by a notification that arrives a moment after the
 * commit; SQLite's version row is read by the very next request.
 */
async function soon<T>(store: SharedStore, read: () => Promise<T>, ok: (value: T) => boolean) {
  let value = await read();
  const until = Date.now() + (store.name === 'postgres' ? 2000 : 0);
  while (!ok(value) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    value = await read();
  }
  return value;
}

describe.each(sharedStores)('cached catalogue answers (%#)', (makeStore) => {
  const shared = makeStore();
  let served: ServedStore | undefined;
  let store: StoreDatabase;
  let app: FastifyInstance;
  let shopper: TestShopper;
  let areaId: number;
  let fee: number;
  let product: Awaited<ReturnType<typeof plainProduct>>;
  let pageUrl: string;

  const get = (url: string, headers: Record<string, string> = {}) =>
    call(app, 'GET', url, { token: shopper.token, headers });
  const productOnPage = async () => {
    for (let page = 1; ; page++) {
      const answer = await get(`/api/product?shipping_area=${areaId}&page=${page}`);
      const found = answer.body.data.data.find((p: any) => p.id === product.id);
      if (found) return { page, found };
      if (page >= answer.body.data.last_page) throw new Error('the product is on no page');
    }
  };

  beforeAll(async () => {
    await shared.create();
    served = await serveStore(shared);
    ({ app, store } = served);
    shopper = await newShopper(app);
    const area = await demoArea(store);
    areaId = area.id;
    fee = area.fee_paisa;
    product = await plainProduct(store, areaId);
    pageUrl = `/api/product?shipping_area=${areaId}&page=${(await productOnPage()).page}`;
  });
  afterAll(async () => {
    await served?.close();
    await shared.drop();
  });

  it(`answers with a strong ETag and 304 while nothing changed (${shared.name})`, async () => {
    const first = await get(pageUrl);
    expect(first.status).toBe(200);
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^"[\w-]+"$/);
    // The security headers of every API answer come with the cached bytes too.
    expect(first.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    });
    expect(first.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
    expect(first.headers['x-powered-by']).toBeUndefined();
    const again = await get(pageUrl, { 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.text).toBe('');
    expect(again.headers.etag).toBe(etag);
    // Weak comparison, lists, and a tag that is not the current one.
    expect((await get(pageUrl, { 'if-none-match': `"x", W/${etag}` })).status).toBe(304);
    expect((await get(pageUrl, { 'if-none-match': '"not-it"' })).status).toBe(200);
    // The compressed bytes are another representation, with a validator of their own.
    const br = await app.inject({
      method: 'GET',
      url: pageUrl,
      headers: { authorization: `Bearer ${shopper.token}`, 'accept-encoding': 'br' },
    });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers.etag).not.toBe(etag);
    expect(JSON.parse(zlib.brotliDecompressSync(br.rawPayload).toString())).toEqual(first.body);
    const brAgain = await app.inject({
      method: 'GET',
      url: pageUrl,
      headers: {
        authorization: `Bearer ${shopper.token}`,
        'accept-encoding': 'br',
        'if-none-match': String(br.headers.etag),
      },
    });
    expect(brAgain.statusCode).toBe(304);
  });

  it(`shows a stock change by the admin tool in another process at once (${shared.name})`, async () => {
    const variationUrl = `/api/product/variation/${product.id}`;
    const stockShown = async () => ({
      page: (await productOnPage()).found.stock as number,
      product: (await get(variationUrl)).body.data.stock as number,
    });
    const before = await stockShown();
    const etag = (await get(variationUrl)).headers.etag as string;

    // An order placed here takes one unit: shown by the very next answer.
    const { items } = await placeOrder(app, shopper, {
      areaId,
      fee,
      lines: [{ product_id: product.id, price: product.price, qty: 1 }],
    });
    expect(items?.status).toBe(201);
    expect(await stockShown()).toEqual({ page: before.page - 1, product: before.product - 1 });
    const orderId = (await call(app, 'GET', '/api/order', { token: shopper.token })).body.data[0]
      .id;

    // The admin tool, another process, cancels it and puts the unit back.
    await run(
      process.execPath,
      ['--import', 'tsx', 'src/cli/admin.ts', 'order:status', String(orderId), 'cancelled'],
      { cwd: serverDir, env: { ...process.env, DATABASE_URL: shared.url } },
    );
    expect(await soon(shared, stockShown, (shown) => shown.product === before.product)).toEqual(
      before,
    );
    // The copy the app kept from before the order is current again: same bytes, same ETag.
    expect((await get(variationUrl, { 'if-none-match': etag })).status).toBe(304);
  });

  it(`shows a price and a stock change by the admin tool in another process at once (${shared.name})`, async () => {
    const variationUrl = `/api/product/variation/${product.id}`;
    const shown = async () => {
      const [onPage, own] = [(await productOnPage()).found, (await get(variationUrl)).body.data];
      return [onPage, own].map((p: any) => ({
        regular_price: p.regular_price,
        sale_price: p.sale_price,
        stock: p.stock,
      }));
    };
    const admin = (...args: string[]) =>
      run(process.execPath, ['--import', 'tsx', 'src/cli/admin.ts', ...args], {
        cwd: serverDir,
        env: { ...process.env, DATABASE_URL: shared.url },
      });
    await shown(); // both answers are in the cache now
    const etag = (await get(variationUrl)).headers.etag as string;

    await admin('product:price', String(product.id), '480', '455.50');
    const priced = await soon(shared, shown, (both) =>
      both.every((p) => p.sale_price === '455.50'),
    );
    expect(priced).toEqual(
      Array(2).fill({ regular_price: '480.00', sale_price: '455.50', stock: priced[0]!.stock }),
    );
    expect((await get(variationUrl, { 'if-none-match': etag })).status).toBe(200);

    await admin('product:stock', String(product.id), '42');
    expect(await soon(shared, shown, (both) => both.every((p) => p.stock === 42))).toEqual(
      Array(2).fill({ regular_price: '480.00', sale_price: '455.50', stock: 42 }),
    );
  });

  it(`shows a price change made on another connection (${shared.name})`, async () => {
    const page = await get(pageUrl);
    const shown = () =>
      get(pageUrl).then((a) => a.body.data.data.find((p: any) => p.id === product.id));
    await shared.elsewhere('update products set regular_paisa = $1, sale_paisa = 0 where id = $2', [
      123_45,
      product.id,
    ]);
    const after = await soon(shared, shown, (p) => p.regular_price === '123.45');
    expect(after).toMatchObject({ regular_price: '123.45', sale_price: '0' });
    expect((await get(pageUrl, { 'if-none-match': page.headers.etag as string })).status).toBe(200);
  });

  it(`charges an area's new delivery fee at once, after orders took stock (${shared.name})`, async () => {
    const bought = await plainProduct(store, areaId);
    const order = (charged: number) =>
      placeOrder(app, shopper, {
        areaId,
        fee: charged,
        lines: [{ product_id: bought.id, price: bought.price, qty: 1 }],
      });
    // Orders commit stock changes, which leave the areas as they were.
    expect((await order(fee)).items?.status).toBe(201);
    const raised = fee + 50_00;
    await shared.elsewhere('update areas set fee_paisa = $1 where id = $2', [raised, areaId]);
    try {
      const placed = await soon(
        shared,
        () => order(raised),
        (o) => o.items?.status === 201,
      );
      expect(placed.items?.status).toBe(201);
      expect((await order(fee)).order.status).toBe(422);
    } finally {
      await shared.elsewhere('update areas set fee_paisa = $1 where id = $2', [fee, areaId]);
    }
    expect(
      (
        await soon(
          shared,
          () => order(fee),
          (o) => o.items?.status === 201,
        )
      ).items?.status,
    ).toBe(201);
  });

  it(`keeps answers that show the shopper's own figures to that shopper (${shared.name})`, async () => {
    const verified = await newShopper(app, 'Verified Shopper');
    await store.db
      .updateTable('users')
      .set({ email_verified: 1 })
      .where('id', '=', verified.id)
      .execute();
    const mine = await call(app, 'GET', '/api/banner', { token: verified.token });
    const theirs = await get('/api/banner');
    expect(mine.body.verified).toBe(true);
    expect(theirs.body.verified).toBe(false);
    expect(mine.headers.etag).not.toBe(theirs.headers.etag);
    // The other shopper's copy is not current for this one.
    const revalidated = await get('/api/banner', { 'if-none-match': mine.headers.etag as string });
    expect(revalidated.status).toBe(200);
    expect(revalidated.body.verified).toBe(false);
  });

  it(`pages stay right when products come and go (${shared.name})`, async () => {
    const pageOf = (page: number) => get(`/api/product?shipping_area=${areaId}&page=${page}`);
    const idsOf = async (page: number) => (await pageOf(page)).body.data.data.map((p: any) => p.id);
    const total = (await pageOf(1)).body.data.total as number;
    const [firstPage, secondPage] = [await idsOf(1), await idsOf(2)];
    // A product of page 1 that no order holds leaves the catalogue: the pages after it move up.
    const gone = firstPage.find((id: number) => id !== product.id);
    await shared.elsewhere('delete from products where id = $1', [gone]);
    const after = await soon(
      shared,
      () => pageOf(1),
      (a) => a.body.data.total === total - 1,
    );
    expect(after.body.data.total).toBe(total - 1);
    expect(after.body.data.data.map((p: any) => p.id)).toEqual([
      ...firstPage.filter((id: number) => id !== gone),
      secondPage[0],
    ]);
    expect((await idsOf(2)).slice(0, -1)).toEqual(secondPage.slice(1));
    const last = after.body.data.last_page as number;
    expect(await idsOf(last + 1)).toEqual([]);
  });
});

describe('the answer cache', () => {
  it('keeps no more bytes than its bound, dropping the least recently used first', async () => {
    const cache = new AnswerCache(16 * 1024);
    const text = 'x'.repeat(500);
    for (let i = 0; i < 200; i++) await cache.get(`key ${i}`, 1, async () => ({ i, text }));
    expect(cache.bytes).toBeLessThanOrEqual(16 * 1024);
    expect(cache.size).toBeGreaterThan(10);
    let built = 0;
    await cache.get('key 199', 1, async () => ++built);
    await cache.get('key 0', 1, async () => ++built);
    expect(built).toBe(1);
  });

  it('builds an answer once for all the requests that ask meanwhile, and again at a new version', async () => {
    const cache = new AnswerCache(1024 * 1024);
    let built = 0;
    const build = async () => {
      built++;
      await new Promise((resolve) => setTimeout(resolve, 10));
      return { built };
    };
    const answers = await Promise.all(Array.from({ length: 20 }, () => cache.get('k', 1, build)));
    expect(built).toBe(1);
    expect(new Set(answers.map((a) => a.etag)).size).toBe(1);
    expect(JSON.parse((await cache.get('k', 2, build)).body.toString())).toEqual({ built: 2 });
    // Without a version nothing is kept.
    await cache.get('k', null, build);
    await cache.get('k', null, build);
    expect(built).toBe(4);
  });

  it('counts the compressed forms it keeps towards its bound', async () => {
    const cache = new AnswerCache(64 * 1024);
    const answer = await cache.get('k', 1, async () => ({ text: 'abc'.repeat(1000) }));
    const plain = cache.bytes;
    const br = answer.compressed('br');
    expect(answer.compressed('br')).toBe(br);
    expect(cache.bytes).toBe(plain + br.length);
    expect(zlib.gunzipSync(answer.compressed('gzip')).equals(answer.body)).toBe(true);
  });
});

describe('writes the database leaves to the process to announce', () => {
  it.each([
    [{ table: 'products', kind: 'update', columns: ['stock'] }, 'catalogue'],
    [{ table: 'variations', kind: 'update', columns: ['stock'] }, 'catalogue'],
    [{ table: 'users', kind: 'update', columns: ['wallet_paisa'] }, 'sessions'],
    [{ table: 'users', kind: 'update', columns: ['coins', 'wallet_paisa'] }, 'sessions'],
    [{ table: 'events', kind: 'insert', columns: [] }, 'events'],
    // Everything else is announced by the database's own triggers.
    [{ table: 'products', kind: 'update', columns: ['stock', 'regular_paisa'] }, null],
    [{ table: 'products', kind: 'insert', columns: [] }, null],
    [{ table: 'users', kind: 'update', columns: ['email_verified'] }, null],
    [{ table: 'orders', kind: 'update', columns: ['placed'] }, null],
  ] as const)('%j → %s', (write, channel) => {
    expect(quietChannelOf({ ...write, columns: [...write.columns] })).toBe(channel);
  });

  it('an answer past its longest life is built again at the same version', async () => {
    const cache = new AnswerCache(1024 * 1024);
    let built = 0;
    await cache.get('k', 1, async () => ++built, 60_000);
    await cache.get('k', 1, async () => ++built, 60_000);
    expect(built).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 5));
    await cache.get('k', 1, async () => ++built, 1);
    expect(built).toBe(2);
  });
});
