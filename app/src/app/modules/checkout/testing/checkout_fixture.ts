import { cartPriceOf, textOf } from '../../../backend/catalogue_records';
import { preferences } from '../../../backend/preference_keys';
import {
  apiPath,
  sendRequest,
  setHttpClientForTests,
  type HttpClient,
  type JsonMap,
} from '../../../backend/request';
import { ApiBase } from '../../../config/settings';
import { navigator, registry } from '../../../core/app_services';
import type { TestShopper } from '../../../testing/shopper';
import { sharedCart } from '../../../widgets/card_add_action';
import type { CartController } from '../../cart/controllers/cart_controller';
import { HomeController } from '../../home/controllers/home_controller';
import { CheckoutController } from '../controllers/checkout_controller';

export interface SentExchange {
  method: string;
  path: string;
  body: string | undefined;
  status: number;
}

/**
 * Passes every request on to the store at `origin` (the shared test server unless another
 * is given) and keeps a log of what was sent and how it was answered.
 */
export function recordExchanges(origin?: string): SentExchange[] {
  const sent: SentExchange[] = [];
  const base = origin ? `${origin}/api/` : ApiBase;
  const client: HttpClient = async (url, init) => {
    const path = url.startsWith(ApiBase) ? url.slice(ApiBase.length) : url;
    const answer = await fetch(base + path, init);
    sent.push({
      method: String(init.method ?? 'GET'),
      path,
      body: typeof init.body === 'string' ? init.body : undefined,
      status: answer.status,
    });
    return answer;
  };
  setHttpClientForTests(client);
  return sent;
}

export interface CatalogueProduct extends JsonMap {
  id: number;
  name: string;
  stock: number;
}

/** Chooses the first delivery area as the home screen would and answers its plain products. */
export async function chooseFirstArea(shopper: TestShopper) {
  const rates = await sendRequest({
    method: 'GET',
    path: 'shippingrate/pakistan/karachi',
    headers: 'bearer',
    token: shopper.token,
  });
  const area = (rates.jsonObject().data as JsonMap[])[0];
  await preferences.set('selected_area', textOf(area.area_name));
  await preferences.set('selected_area_id', textOf(area.id));
  await preferences.set('selected_area_fee', textOf(area.fee));
  const page = await sendRequest({
    method: 'GET',
    path: apiPath('product', { shipping_area: textOf(area.id), page: 1 }),
    headers: 'bearer',
    token: shopper.token,
  });
  const products = ((page.jsonObject().data as JsonMap).data as CatalogueProduct[]).filter(
    (p) => p.variation !== 'variation' && p.status === 'instock' && p.stock >= 5,
  );
  if (products.length < 2) throw new Error('the demo area has too few plain products in stock');
  return { area, products };
}

/** Puts `qty` of each product in the shared cart, as a product card would. */
export async function fillCart(
  lines: readonly { product: CatalogueProduct; qty: number }[],
): Promise<CartController> {
  const cart = sharedCart();
  await cart.fetchShippingFee();
  for (const { product, qty } of lines) {
    cart.addItem(
      'Groceries',
      textOf(product.id),
      `https://pictures.example/${product.id}.png`,
      cartPriceOf(product),
      textOf(product.status),
      textOf(product.name),
      qty,
    );
  }
  // The adds' confirmations are not under test; a queued one would swallow a later back.
  while (navigator.snackbar.value) navigator.closeSnackbar();
  return cart;
}

/**
 * The way a shopper reaches the checkout: home, cart, checkout. The home controller only
 * reads the stored shopper (its catalogue loads are not under test here).
 */
export async function openCheckout(): Promise<CheckoutController> {
  const home = new HomeController();
  home.onInit = () => {};
  home.onReady = () => {};
  registry.registerEagerly(home);
  await home.getdata();
  navigator.start('/home');
  navigator.pushRoute('/cart');
  navigator.pushRoute('/checkout');
  const checkout = registry.lookup(CheckoutController);
  await checkout.prepared;
  await checkout.addressLoaded;
  return checkout;
}

/** The shopper's placed orders as the store lists them. */
export async function listedOrders(token: string): Promise<JsonMap[]> {
  const answer = await sendRequest({ method: 'GET', path: 'order', headers: 'bearer', token });
  return answer.jsonObject().data as JsonMap[];
}

/**
 * A store of its own on a database file, so that the admin tool can credit wallets (the
 * shared test server's database lives in its memory). Requests are routed to it with
 * `recordExchanges(store.origin)`.
 */
export async function startWalletStore(): Promise<{
  origin: string;
  creditWallet(email: string, rupees: string): Promise<void>;
  stop(): Promise<void>;
}> {
  const { mkdtempSync, rmSync } = require('node:fs') as typeof import('node:fs');
  const { tmpdir } = require('node:os') as typeof import('node:os');
  const { join, resolve } = require('node:path') as typeof import('node:path');
  const { execFile } = require('node:child_process') as typeof import('node:child_process');
  const { startTestServer } = require('../../../../../jest/test-server') as {
    startTestServer(
      env: Record<string, string>,
    ): Promise<{ origin: string; stop(): Promise<void> }>;
  };
  const dir = mkdtempSync(join(tmpdir(), 'velmora-checkout-'));
  const databaseUrl = `sqlite:${join(dir, 'store.db')}`;
  const server = await startTestServer({ DATABASE_URL: databaseUrl });
  const repoRoot = resolve(__dirname, '../../../../../..');
  return {
    origin: server.origin,
    creditWallet: (email, rupees) =>
      new Promise((done, fail) => {
        execFile(
          process.execPath,
          ['--import', 'tsx', 'server/src/cli/admin.ts', 'wallet:credit', email, rupees],
          { cwd: repoRoot, env: { ...process.env, DATABASE_URL: databaseUrl, LOG_LEVEL: 'warn' } },
          (error) => (error ? fail(error) : done()),
        );
      }),
    async stop() {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
