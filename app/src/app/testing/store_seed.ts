import { fetchCategoryList, fetchCategoryProducts } from '../backend/catalogue';
import { textOf } from '../backend/catalogue_records';
import { preferences } from '../backend/preference_keys';
import { apiPath, type HttpMethod, type JsonMap } from '../backend/request';
import { sessionToken } from '../backend/session';
import type { TestShopper } from './shopper';
import { storeApi } from './store_api';

// Setting up the real test store for a test: the delivery area and products a test
// starts from, an order placed as the checkout places it, and the admin tool for what
// only the staff can do (wallet credit, coins, notifications, order statuses). Seeding
// talks to the store's API itself, with the shopper's token, so that it leaves the app's
// own state and its log of exchanges as the test set them.

function api(method: HttpMethod, path: string, token: string, json?: unknown) {
  return storeApi(method, path, { token, json });
}

export interface DeliveryArea {
  id: string;
  name: string;
  fee: string;
}

/** The delivery areas of the store, in the order it lists them. */
export async function deliveryAreas(token = sessionToken()): Promise<DeliveryArea[]> {
  const areas = (await api('GET', 'shippingrate/pakistan/karachi', token)).data as JsonMap[];
  return areas.map((area) => ({
    id: textOf(area.id),
    name: textOf(area.area_name),
    fee: textOf(area.fee),
  }));
}

async function firstArea(token: string): Promise<DeliveryArea> {
  return (await deliveryAreas(token))[0];
}

/** Chooses the store's first delivery area as the home screen does: name, id and fee stored. */
export async function storeFirstArea(token = sessionToken()): Promise<DeliveryArea> {
  const area = await firstArea(token);
  await preferences.set('selected_area', area.name);
  await preferences.set('selected_area_id', area.id);
  await preferences.set('selected_area_fee', area.fee);
  return area;
}

export interface CatalogueProduct extends JsonMap {
  id: number;
  name: string;
  stock: number;
  status: string;
  regular_price: string;
  sale_price: string;
}

/** The plain products of the area's first page with at least `minStock` in stock. */
async function plainProducts(token: string, areaId: string, minStock: number) {
  const page = (await api('GET', apiPath('product', { shipping_area: areaId, page: 1 }), token))
    .data as JsonMap;
  return (page.data as CatalogueProduct[]).filter(
    (p) => p.variation !== 'variation' && p.status === 'instock' && p.stock >= minStock,
  );
}

/** Chooses the first delivery area and answers two or more of its plain products in stock. */
export async function chooseFirstArea(shopper: TestShopper) {
  const area = await storeFirstArea(shopper.token);
  const products = await plainProducts(shopper.token, area.id, 5);
  if (products.length < 2) throw new Error('the demo area has too few plain products in stock');
  return { area, products };
}

/** The first category of the chosen area with its products, read as the app reads them. */
export async function firstCategoryWithProducts(): Promise<{
  category: JsonMap;
  products: JsonMap[];
}> {
  const categories = await fetchCategoryList('areaId');
  if (!categories.accepted || !categories.data?.length) throw new Error('no categories');
  const category = categories.data[0];
  const products = await fetchCategoryProducts(category.id);
  if (!products.accepted || !products.data?.length) throw new Error('no products');
  return { category, products: products.data };
}

/** What one of `product` costs: its sale price when it has one. */
export function unitPrice(product: CatalogueProduct): number {
  const sale = Number(product.sale_price ?? 0);
  return sale > 0 ? sale : Number(product.regular_price);
}

/**
 * Places an order of `qty` of the first plain product of the first delivery area, paid in
 * cash unless told otherwise, through the API as the checkout does (the app's stored area
 * is left as it is). `link` is the payment page's path the store answers with.
 */
export async function placeOrderThroughApi(
  shopper: TestShopper,
  qty = 2,
  method: 'cash' | 'card' = 'cash',
): Promise<{ id: number; link: string; productName: string; lineAmount: number }> {
  const { token } = shopper;
  const area = await firstArea(token);
  const [product] = await plainProducts(token, area.id, qty);
  if (!product) throw new Error('the demo catalogue has no plain product in stock');
  const price = unitPrice(product);
  const total = price * qty;
  const fee = Number(area.fee);
  const order = await api('POST', 'order', token, {
    user_id: (shopper.record.data as JsonMap).id,
    name: shopper.name,
    phone: shopper.phone,
    address: 'House 12, Street 4, Clifton Block 5',
    shipping_id: Number(area.id),
    method,
    paymentstatus: 'pending',
    total: total.toFixed(2),
    delivery_charges: fee.toFixed(2),
    discount: '0.00',
    walletdiscount: '0.00',
    payable: (total + fee).toFixed(2),
    couponcode: '',
  });
  const { id, link } = order.data as { id: number; link: string };
  await api('POST', `item/${id}/items`, token, {
    items: [{ product_id: product.id, qty, price: price.toFixed(2) }],
  });
  return { id, link, productName: product.name, lineAmount: total };
}

/** The shopper's placed orders as the store lists them. */
export async function listedOrders(token: string): Promise<JsonMap[]> {
  return (await api('GET', 'order', token)).data as JsonMap[];
}

/**
 * Runs the store's admin tool on the shared test server's database, as the staff would,
 * and answers what it printed: `adminTool('wallet:credit', email, '500')`,
 * `adminTool('coins:add', email, '150')`, `adminTool('notify', email, title, description)`,
 * `adminTool('order:status', id, 'completed')`, `adminTool('mail', '--to', email)`.
 */
export function adminTool(...args: string[]): Promise<string> {
  const databaseUrl = process.env.VELMORA_TEST_DATABASE_URL;
  if (!databaseUrl) throw new Error('the test store server is not running');
  const { execFile } = require('node:child_process') as typeof import('node:child_process');
  const { resolve } = require('node:path') as typeof import('node:path');
  const repoRoot = resolve(__dirname, '../../../..');
  return new Promise((done, fail) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'server/src/cli/admin.ts', ...args],
      { cwd: repoRoot, env: { ...process.env, DATABASE_URL: databaseUrl, LOG_LEVEL: 'warn' } },
      (error, stdout, stderr) =>
        error ? fail(new Error(`admin ${args[0]}: ${stderr}`)) : done(stdout),
    );
  });
}

/** Follows the link of the last mail the store sent to `email`, as the shopper would. */
export async function followLastMailLink(email: string): Promise<void> {
  const printed = await adminTool('mail', '--to', email, '--last', '1');
  const link = /^Link: (\S+)$/m.exec(printed)?.[1];
  if (!link || link === '-') throw new Error(`no mail with a link to ${email}`);
  const answer = await fetch(link);
  if (answer.status !== 200) throw new Error(`the mail link answered ${answer.status}`);
}
