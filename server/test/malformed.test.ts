/*
 * Sends randomly damaged requests to the booted app, on each test database, and fails on a status
 * of 500 or above. The setup boots the app, registers a shopper and builds a list of well-formed
 * exchanges with real ids. fast-check then picks an exchange, fills in its path, alters or
 * replaces its body and varies content type and token before the request is injected. The runs
 * share one app and database, so what an accepted request writes is there for the later ones.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bootApp,
  databases,
  demoArea,
  newShopper,
  orderBody,
  plainProduct,
  type TestApp,
  type TestShopper,
} from './helpers.js';

/** Every exchange, with a well-formed body to start mutating from. */
interface Exchange {
  method: string;
  /**
   * Each @ gives way to a generated value when the request is built.
   */
  path: string;
  body?: unknown;
  /**
   * When set, this is the base to mutate instead of `body`, and it is sent URL-encoded if left
   * unmutated.
   */
  form?: Record<string, string>;
}

function exchanges(
  shopper: TestShopper,
  areaId: number,
  productId: number,
  price: number,
): Exchange[] {
  // Amounts are in paisa here and orderBody turns them into rupees: with a price of 25000, total
  // is 250, delivery_charges '180' and payable 430.
  const order = orderBody(shopper, {
    areaId,
    fee: 18000,
    lines: [{ product_id: productId, price, qty: 1 }],
  });
  // Runs choose an entry by position, so adding or moving one changes which exchange a recorded
  // seed leads to.
  return [
    {
      method: 'POST',
      path: '/api/auth/register',
      body: { email: 'f@example.pk', password: 'password1', phone: '03001234567', name: 'F F' },
    },
    {
      method: 'POST',
      path: '/api/auth/login',
      body: { email: shopper.email, password: shopper.password },
    },
    { method: 'POST', path: '/api/auth/forgetpassword', body: { email: shopper.email } },
    { method: 'GET', path: '/api/checkexpire' },
    { method: 'GET', path: '/api/banner' },
    { method: 'GET', path: '/api/coupon' },
    { method: 'GET', path: '/api/shippingrate/pakistan/karachi' },
    { method: 'POST', path: '/api/verifyaccountemail' },
    { method: 'GET', path: '/api/category?shipping_area=@' },
    { method: 'GET', path: '/api/product?shipping_area=@&page=@' },
    { method: 'GET', path: '/api/product/category/@/@' },
    { method: 'GET', path: '/api/product/variation/@' },
    { method: 'GET', path: '/api/wishlist' },
    { method: 'POST', path: '/api/wishlist', form: { product_id: String(productId) } },
    { method: 'DELETE', path: '/api/wishlist' },
    { method: 'POST', path: '/api/search', body: { search: 'milk', shipping_area: null } },
    { method: 'POST', path: '/api/coupon/applycoupon', body: { code: 'SAVE10', amount: 2000 } },
    { method: 'GET', path: '/api/orderaddess' },
    { method: 'GET', path: '/api/user' },
    { method: 'POST', path: '/api/order', body: order },
    {
      method: 'POST',
      path: '/api/item/@/items',
      body: {
        items: [
          { product_id: String(productId), price: String(price / 100), qty: 1, variation_id: null },
        ],
      },
    },
    { method: 'GET', path: '/api/order' },
    { method: 'POST', path: '/api/redeem', body: { coins: 100 } },
    { method: 'PUT', path: '/api/profile', body: { name: 'N', email: shopper.email } },
    { method: 'POST', path: '/api/changepassword', body: { oldpassword: 'x', newpassword: 'y' } },
    { method: 'GET', path: '/api/notification' },
    { method: 'POST', path: '/api/notification/read', body: { id: '1' } },
    { method: 'POST', path: '/api/feedback', body: { order_id: 1, rating: 3, comment: '' } },
    { method: 'GET', path: '/order_payment/@/@' },
    {
      method: 'POST',
      path: '/order_payment/@/@',
      form: { card_number: '4242424242424242', expiry: '12/40', cvc: '123' },
    },
    { method: 'GET', path: '/api/auth/reset/@' },
    { method: 'POST', path: '/api/auth/reset/@', form: { password: 'password1' } },
    { method: 'GET', path: '/api/verify-email/@' },
    { method: 'GET', path: '/media/@/@' },
  ];
}

/**
 * The long run of nines is beyond a 64-bit integer, and '1e3' is 1000 to Number() but 1 to
 * parseInt(), so both test how ids are read.
 */
const pathValue = fc.oneof(
  fc.constantFrom(
    '1',
    '0',
    '-1',
    'null',
    '',
    '99999999999999999999',
    '1e3',
    '\u0000',
    '..',
    'Clifton',
    "1' or '1'='1",
  ),
  fc.string({ maxLength: 20 }),
);

// Texts with a NUL character are included: PostgreSQL refuses them in text columns.
const jsonValue = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.constantFrom('a\u0000b', ['\u0000'], { k: '\u0000' }),
);

describe.each(databases)('malformed requests on $name never get a 5xx', (database) => {
  let t: TestApp;
  let shopper: TestShopper;
  let list: Exchange[];
  let dist: string;
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
    // The default webDistDir of bootApp is '/nonexistent'; this one holds an index page. The rate
    // limits of 10,000 set there stay in force, far above the 400 runs below.
    t = await bootApp(database, { webDistDir: dist });
    shopper = await newShopper(t.app);
    const area = await demoArea(t.store);
    const product = await plainProduct(t.store, area.id);
    list = exchanges(shopper, area.id, product.id, product.price);
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it('holds for mutated bodies, headers and path values', async () => {
    // Two path values suffice because no path in the list has more than two @ marks.
    const request = fc.record({
      index: fc.nat(),
      pathValues: fc.array(pathValue, { minLength: 2, maxLength: 2 }),
      mutation: fc.oneof(
        fc.record({
          kind: fc.constant('member' as const),
          key: fc.oneof(
            fc.string({ maxLength: 12 }),
            fc.constantFrom(
              'email',
              'items',
              'coins',
              'total',
              'amount',
              '__proto__',
              'constructor',
            ),
          ),
          value: jsonValue,
        }),
        fc.record({ kind: fc.constant('whole' as const), value: jsonValue }),
        fc.record({ kind: fc.constant('raw' as const), text: fc.string({ maxLength: 60 }) }),
        fc.constant({ kind: 'none' as const }),
      ),
      contentType: fc.constantFrom(
        'application/json',
        'application/x-www-form-urlencoded',
        'text/plain',
        'application/json; charset=utf-8',
        null,
      ),
      auth: fc.constantFrom('valid', 'empty', 'garbage', 'none'),
    });
    await fc.assert(
      fc.asyncProperty(request, async ({ index, pathValues, mutation, contentType, auth }) => {
        // The index is a natural number of any size, wrapped to the list: with 34 entries, 35
        // picks the one at position 1, the login.
        const exchange = list[index % list.length]!;
        let n = 0;
        // Encoding keeps a slash or question mark inside its segment and turns NUL into %00, while
        // '..' and the empty text go in as they are.
        const url = exchange.path.replace(/@/g, () => encodeURIComponent(pathValues[n++] ?? ''));
        const base: unknown = exchange.form ?? exchange.body;
        let payload: string | undefined;
        // A member mutation on an exchange without a body spreads undefined, which gives an object
        // with just that member. The computed key makes '__proto__' an own property, so it reaches
        // the JSON text instead of setting a prototype.
        if (mutation.kind === 'raw') payload = mutation.text;
        else if (mutation.kind === 'whole') payload = JSON.stringify(mutation.value);
        else if (mutation.kind === 'member')
          payload = JSON.stringify({ ...(base as object), [mutation.key]: mutation.value });
        else if (base !== undefined)
          payload = exchange.form
            ? new URLSearchParams(exchange.form).toString()
            : JSON.stringify(base);
        const headers: Record<string, string> = {};
        // The content type is drawn independently of the payload, so JSON can go out labelled as a
        // form, or with no label when null is drawn.
        if (contentType && payload !== undefined) headers['content-type'] = contentType;
        if (auth !== 'none') {
          headers.authorization = {
            valid: `Bearer ${shopper.token}`,
            empty: 'Bearer ',
            garbage: 'Bearer ☃ x y',
          }[auth];
        }
        const answer = await t.app.inject({
          method: exchange.method as 'GET',
          url,
          headers,
          payload,
        });
        if (answer.statusCode >= 500) {
          throw new Error(
            `${exchange.method} ${url} answered ${answer.statusCode}: ${answer.body}`,
          );
        }
        // The status is below 500 by now, so this covers refusals: one under /api/ that answers in
        // JSON must carry its message as a string.
        if (
          url.startsWith('/api/') &&
          answer.statusCode >= 400 &&
          answer.headers['content-type']?.toString().includes('json')
        ) {
          expect(typeof JSON.parse(answer.body).message).toBe('string');
        }
      }),
      { numRuns: 400 },
    );
  });
});
