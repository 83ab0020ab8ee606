import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../src/app.js';
import { testConfig, type Config } from '../src/config.js';
import { openDatabase, type StoreDatabase } from '../src/db/database.js';
import { inCi } from './components.js';

export interface TestDatabase {
  name: string;
  url: string;
}

/**
 * PostgreSQL when TEST_DATABASE_URL names one. Without it the PostgreSQL cases skip, except in
 * CI, where every suite must run on both databases.
 */
function postgresUnderTest(): TestDatabase[] {
  const url = process.env.TEST_DATABASE_URL;
  if (url) return [{ name: 'postgres', url }];
  if (inCi)
    throw new Error('TEST_DATABASE_URL must name a PostgreSQL database for the tests in CI');
  return [];
}

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names one. */
export const databases: TestDatabase[] = [
  { name: 'sqlite', url: 'sqlite::memory:' },
  ...postgresUnderTest(),
];

/** Stands for a new SQLite file of its own for each app booted on it (removed on close). */
const NEW_SQLITE_FILE = 'sqlite:(a new file)';

/**
 * The databases, and SQLite on a file too: there the store's writes run in the writer thread
 * (db/sqlite-writer.ts), while in memory they run on the one connection.
 */
export const databasesWithFile: TestDatabase[] = [
  ...databases,
  { name: 'sqlite file', url: NEW_SQLITE_FILE },
];

export interface TestApp {
  app: FastifyInstance;
  store: StoreDatabase;
  config: Config;
  database: TestDatabase;
  close(): Promise<void>;
}

/**
 * Boots the whole app on a fresh database: an in-memory SQLite, or a new PostgreSQL schema that
 * is dropped again on close.
 */
export async function bootApp(
  database: TestDatabase,
  overrides: Partial<Config> = {},
  options: Pick<BuildOptions, 'logger' | 'attemptStore' | 'mailTransport' | 'events'> = {},
): Promise<TestApp> {
  const dir =
    database.url === NEW_SQLITE_FILE
      ? fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-app-'))
      : null;
  const url = dir ? `sqlite:${path.join(dir, 'store.db')}` : database.url;
  const config = testConfig({
    databaseUrl: url,
    authRateLimitMax: 10_000,
    accountRateLimitMax: 10_000,
    webDistDir: '/nonexistent',
    ...overrides,
  });
  let schema: string | undefined;
  if (database.url.startsWith('postgres')) {
    schema = `t_${crypto.randomBytes(6).toString('hex')}`;
    await adminQuery(database.url, `create schema ${schema}`);
  }
  const store = openDatabase(url, { schema, poolSize: 12 });
  let app: FastifyInstance;
  try {
    app = await buildApp({ config, store, ...options });
  } catch (error) {
    await store.close();
    if (schema) await dropSchema(database.url, schema);
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    app,
    store,
    config,
    database,
    async close() {
      await app.close();
      await store.close();
      if (schema) await dropSchema(database.url, schema);
      if (dir) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * One more instance of the store on the database of `first` (its PostgreSQL schema or its
 * SQLite file), as a second server behind a load balancer; closing it leaves the data.
 */
export async function bootSecondInstance(
  first: TestApp,
  overrides: Partial<Config> = {},
): Promise<TestApp> {
  const store = openDatabase(first.config.databaseUrl, {
    schema: first.store.schema ?? undefined,
    poolSize: 4,
  });
  const config = { ...first.config, ...overrides };
  const app = await buildApp({ config, store });
  return {
    app,
    store,
    config,
    database: first.database,
    async close() {
      await app.close();
      await store.close();
    },
  };
}

export async function dropSchema(url: string, schema: string): Promise<void> {
  await adminQuery(url, `drop schema ${schema} cascade`);
}

/** A log stream whose every line can be read back (pass `logger` to bootApp). */
export function capturedLog(): { logger: BuildOptions['logger']; text(): string } {
  let text = '';
  const stream = new Writable({
    write(chunk, _encoding, done) {
      text += chunk.toString();
      done();
    },
  });
  return { logger: { stream } as never, text: () => text };
}

/** The newest mail in the outbox for an address. */
export async function lastMail(store: StoreDatabase, to: string) {
  return store.db
    .selectFrom('outbox')
    .selectAll()
    .where('to_email', '=', to)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
}

/** A mail's link as a path to inject ("/api/auth/reset/…"). */
export const linkPath = (link: string | null): string => new URL(link ?? '').pathname;

export async function adminQuery(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

export interface CallOptions {
  token?: string | null;
  body?: unknown;
  form?: Record<string, string>;
  headers?: Record<string, string>;
}

export interface Answer {
  status: number;
  body: any;
  headers: Record<string, unknown>;
  text: string;
}

/** One exchange as the app sends it: bearer headers with the token, JSON or form body. */
export async function call(
  app: FastifyInstance,
  method: string,
  url: string,
  options: CallOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token ?? ''}`;
  let payload: string | undefined;
  if (options.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    payload = new URLSearchParams(options.form).toString();
  } else if (options.body !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(options.body);
  }
  const response = await app.inject({ method: method as 'GET', url, headers, payload });
  let body: unknown = null;
  try {
    body = response.body === '' ? null : JSON.parse(response.body);
  } catch {
    body = null;
  }
  return { status: response.statusCode, body, headers: response.headers, text: response.body };
}

let counter = 0;

export interface TestShopper {
  id: number;
  email: string;
  password: string;
  token: string;
}

/** Registers and signs in a new shopper. */
export async function newShopper(app: FastifyInstance, name = 'Sana Ahmed'): Promise<TestShopper> {
  counter++;
  const email = `shopper${counter}-${crypto.randomBytes(3).toString('hex')}@example.pk`;
  const password = 'karachi-2024';
  const registered = await call(app, 'POST', '/api/auth/register', {
    body: { email, password, phone: '03001234567', name },
  });
  if (registered.status !== 200) throw new Error(`register failed: ${registered.text}`);
  const login = await call(app, 'POST', '/api/auth/login', { body: { email, password } });
  if (login.status !== 200) throw new Error(`login failed: ${login.text}`);
  return { id: login.body.data.id, email, password, token: login.body.token };
}

/** Ids the demo seed gives the first area and some products of it. */
export async function demoArea(store: StoreDatabase, name = 'Clifton') {
  return store.db
    .selectFrom('areas')
    .selectAll()
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
}

/** A plain product in stock, offered in the area, with its selling price (paisa). */
export async function plainProduct(store: StoreDatabase, areaId: number, offset = 0) {
  const product = await store.db
    .selectFrom('products')
    .innerJoin('category_areas', 'category_areas.category_id', 'products.category_id')
    .select([
      'products.id',
      'products.name',
      'products.regular_paisa',
      'products.sale_paisa',
      'products.stock',
      'products.category_id',
    ])
    .where('category_areas.area_id', '=', areaId)
    .where('products.kind', '=', 'single')
    .where('products.stock', '>', 5)
    .orderBy('products.id')
    .offset(offset)
    .limit(1)
    .executeTakeFirstOrThrow();
  return { ...product, price: product.sale_paisa > 0 ? product.sale_paisa : product.regular_paisa };
}

/** The variations of the products shown in the area, by product, with their stock. */
export function variationsOffered(store: StoreDatabase, areaId: number) {
  return store.db
    .selectFrom('variations')
    .innerJoin('products', 'products.id', 'variations.product_id')
    .innerJoin('category_areas', 'category_areas.category_id', 'products.category_id')
    .select([
      'variations.id',
      'variations.product_id',
      'variations.regular_paisa',
      'variations.sale_paisa',
      'variations.stock',
    ])
    .where('category_areas.area_id', '=', areaId)
    .where('products.hidden', '=', 0)
    .orderBy('variations.product_id')
    .orderBy('variations.id')
    .execute();
}

/** A product's stock as the database holds it now. */
export async function stockOf(store: StoreDatabase, productId: number): Promise<number> {
  const row = await store.db
    .selectFrom('products')
    .select('stock')
    .where('id', '=', productId)
    .executeTakeFirstOrThrow();
  return row.stock;
}

/** A shopper's wallet (paisa) and coins as the database holds them now. */
export function walletOf(store: StoreDatabase, userId: number) {
  return store.db
    .selectFrom('users')
    .select(['wallet_paisa', 'coins'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
}

/** A fixed-amount voucher without an end date. */
export async function addVoucher(
  store: StoreDatabase,
  voucher: { code: string; value: number; usageLimit?: number; usedCount?: number },
): Promise<void> {
  await store.db
    .insertInto('coupons')
    .values({
      code: voucher.code,
      kind: 'fixed',
      value: voucher.value,
      min_amount_paisa: 0,
      usage_limit: voucher.usageLimit ?? 1000,
      used_count: voucher.usedCount ?? 0,
      expires_on: null,
      created_at: '2024-01-01',
    })
    .execute();
}

export const rupees = (paisa: number): number => paisa / 100;

export interface OrderPlan {
  areaId: number;
  fee: number;
  lines: { product_id: number; price: number; qty: number; variation_id?: number | null }[];
  method?: 'cash' | 'card' | 'bank-transfer';
  couponcode?: string;
  discount?: number;
  /** Amount paid from the wallet, in paisa (the checkout's "walletdiscount"). */
  wallet?: number;
  walletPaysAll?: boolean;
}

/** The order body the checkout sends, with figures as the app computes them (doubles in rupees). */
export function orderBody(
  shopper: TestShopper,
  plan: OrderPlan,
  overrides: Record<string, unknown> = {},
) {
  const subtotal = plan.lines.reduce((sum, line) => sum + line.price * line.qty, 0);
  const discount = plan.discount ?? 0;
  const due = subtotal + plan.fee - discount;
  const wallet = plan.wallet ?? 0;
  return {
    name: 'Sana Ahmed',
    email: shopper.email,
    phone: '03001234567',
    address: 'House 12, Street 4, Block 5',
    zipcode: '',
    city: 'Karachi',
    country: 'Pakistan',
    method: plan.walletPaysAll ? 'wallet' : (plan.method ?? 'cash'),
    total: rupees(subtotal),
    couponcode: plan.couponcode ?? '',
    coupontype: '',
    discount: rupees(discount),
    walletdiscount: plan.walletPaysAll || wallet === 0 ? 0.0 : String(rupees(wallet)),
    delivery_charges: String(rupees(plan.fee)),
    status: 'pending',
    paymentstatus: plan.walletPaysAll ? 'Paid' : 'pending',
    payable: plan.walletPaysAll ? rupees(due) : rupees(due - wallet),
    user_id: shopper.id,
    shipping_id: String(plan.areaId),
    ...overrides,
  };
}

export function itemsBody(plan: OrderPlan) {
  return {
    items: plan.lines.map((line) => ({
      product_id: String(line.product_id),
      name: 'as in the cart',
      category: 'Cart category',
      price: (line.price / 100).toFixed(2),
      qty: line.qty,
      status: 'instock',
      variation_id: line.variation_id == null ? null : String(line.variation_id),
    })),
  };
}

/** Order post then items post, as the checkout does; returns both answers. */
export async function placeOrder(
  app: FastifyInstance,
  shopper: TestShopper,
  plan: OrderPlan,
  overrides: Record<string, unknown> = {},
) {
  const order = await call(app, 'POST', '/api/order', {
    token: shopper.token,
    body: orderBody(shopper, plan, overrides),
  });
  if (order.status !== 201) return { order, items: null };
  const items = await call(app, 'POST', `/api/item/${order.body.data.id}/items`, {
    token: shopper.token,
    body: itemsBody(plan),
  });
  return { order, items };
}
