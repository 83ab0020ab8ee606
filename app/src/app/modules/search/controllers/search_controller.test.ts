import { preferences } from '../../../backend/preference_keys';
import type { JsonMap } from '../../../backend/request';
import { navigator, registry } from '../../../core/app_services';
import { resetAppState, stackPaths } from '../../../testing/app_state';
import { categoryRecord, productRecord } from '../../../testing/records';
import {
  deferred,
  recordRealExchanges,
  scriptHttp,
  type ScriptedAnswer,
} from '../../../testing/scripted_http';
import { signInNewShopper, storeSessionToken } from '../../../testing/shopper';
import { snackbarText } from '../../../testing/snackbars';
import { storeFirstArea } from '../../../testing/store_seed';
import { sharedCart } from '../../cart/controllers/cart_controller';
import { SearchController, SearchWaitMs } from './search_controller';

const earlier = { products: [productRecord(1)], categories: [] };

function found(data: JsonMap): ScriptedAnswer {
  return { status: 200, json: { data } };
}

function queriesSent(sent: readonly { body?: string }[]): unknown[] {
  return sent.map((request) => (JSON.parse(request.body ?? '{}') as JsonMap).search);
}

beforeEach(async () => {
  await resetAppState();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('SearchController against the store', () => {
  it('finds products and categories of the area by name', async () => {
    await signInNewShopper();
    await storeFirstArea();
    const controller = new SearchController();
    await controller.search('rice');
    expect(controller.isLoading.value).toBe(false);
    expect(controller.resultProducts.length).toBeGreaterThan(0);
    for (const product of controller.resultProducts) {
      expect(String(product.name).toLowerCase()).toContain('rice');
    }
    expect(snackbarText()).toBeNull();
  });
});

describe('SearchController request', () => {
  it.each([
    ['the stored area name', 'Clifton', 'Clifton'],
    ['null when no area is stored', null, null],
  ])('posts the query and %s', async (_case, area, sentArea) => {
    const shopper = await signInNewShopper();
    if (area !== null) await preferences.set('selected_area', area);
    await preferences.set('selected_area_id', '2');
    const sent = recordRealExchanges();
    await new SearchController().search('Mango "ripe" & sweet');
    expect(sent).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: 'search',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${shopper.token}` },
        body: JSON.stringify({ search: 'Mango "ripe" & sweet', shipping_area: sentArea }),
      }),
    ]);
  });

  it('sends nothing for an empty query and keeps the results', async () => {
    await signInNewShopper();
    const sent = recordRealExchanges();
    const controller = new SearchController();
    controller.searchResults = earlier;
    await controller.search('');
    expect(sent).toHaveLength(0);
    expect(controller.searchResults).toBe(earlier);
    expect(controller.isLoading.value).toBe(false);
  });
});

describe('SearchController outcomes', () => {
  it('a result from the store replaces the results', async () => {
    await signInNewShopper();
    await storeFirstArea();
    const controller = new SearchController();
    controller.searchResults = earlier;
    await controller.search('rice');
    expect(controller.searchResults).not.toEqual(earlier);
    expect(controller.resultProducts.length).toBeGreaterThan(0);
    expect(snackbarText()).toBeNull();
  });

  it('a refusal keeps the results, silently: an area the store does not deliver to', async () => {
    await signInNewShopper();
    await preferences.set('selected_area', 'Gwadar Port');
    const sent = recordRealExchanges();
    const controller = new SearchController();
    controller.searchResults = earlier;
    await controller.search('milk');
    expect(sent.map((r) => r.status)).toEqual([422]);
    expect(controller.searchResults).toEqual(earlier);
    expect(controller.isLoading.value).toBe(false);
    expect(snackbarText()).toBeNull();
  });

  it.each<[string, ScriptedAnswer, JsonMap, boolean]>([
    ['"data" absent gives empty results', { status: 200, json: {} }, {}, false],
    ['"data" that is not an object keeps them and warns', found([] as never), earlier, true],
    ['a body that is not JSON keeps them and warns', { status: 200, text: 'nope' }, earlier, true],
    ['no connection keeps them and warns', 'offline', earlier, true],
  ])('with answers the store never gives: %s', async (_case, answer, expected, warns) => {
    await storeSessionToken();
    scriptHttp(() => answer);
    const controller = new SearchController();
    controller.searchResults = earlier;
    await controller.search('milk');
    expect(controller.searchResults).toEqual(expected);
    expect(controller.isLoading.value).toBe(false);
    expect(snackbarText()).toBe(warns ? 'Error / Check your internet connection' : null);
  });

  it('warns without a sign-in record and sends nothing', async () => {
    const sent = recordRealExchanges();
    const controller = new SearchController();
    await controller.search('milk');
    expect(sent).toHaveLength(0);
    expect(snackbarText()).toBe('Error / Check your internet connection');
    expect(controller.isLoading.value).toBe(false);
  });

  it.each([
    ['absent members', {}, 0, 0],
    ['members that are not lists', { products: 'x', categories: { id: 1 } }, 0, 0],
    ['both lists', { products: [productRecord(1)], categories: [categoryRecord(1)] }, 1, 1],
  ])('reads %s as lists', (_case, results, products, categories) => {
    const controller = new SearchController();
    controller.searchResults = results;
    expect(controller.resultProducts).toHaveLength(products);
    expect(controller.resultCategories).toHaveLength(categories);
  });
});

describe('SearchController overlapping searches', () => {
  it('shows the latest query once an earlier, slower answer arrives after it', async () => {
    await storeSessionToken();
    const slow = deferred<ScriptedAnswer>();
    const quick = deferred<ScriptedAnswer>();
    scriptHttp(slow.promise, quick.promise);
    const controller = new SearchController();
    const first = controller.search('mil');
    const second = controller.search('milk');
    quick.resolve(found({ products: [productRecord(2, { name: 'Milk' })] }));
    await second;
    expect(controller.isLoading.value).toBe(false);
    slow.resolve(found({ products: [productRecord(3, { name: 'Millet' })] }));
    await first;
    expect(controller.resultProducts.map((p) => p.name)).toEqual(['Milk']);
    expect(controller.isLoading.value).toBe(false);
  });

  it('keeps loading while the latest search runs, and drops an earlier failure', async () => {
    await storeSessionToken();
    const latest = deferred<ScriptedAnswer>();
    scriptHttp('offline', latest.promise);
    const controller = new SearchController();
    const first = controller.search('tea');
    const second = controller.search('team');
    await first;
    expect(controller.isLoading.value).toBe(true);
    expect(snackbarText()).toBeNull();
    latest.resolve(found({ categories: [categoryRecord(5, { name: 'Tea' })] }));
    await second;
    expect(controller.isLoading.value).toBe(false);
    expect(controller.resultCategories.map((c) => c.name)).toEqual(['Tea']);
  });
});

describe('SearchController typing wait', () => {
  async function typing(steps: [text: string, pauseMs: number][]) {
    jest.useFakeTimers();
    await storeSessionToken();
    const sent = scriptHttp(() => found({}));
    const controller = new SearchController();
    let text = '';
    for (const [next, pause] of steps) {
      text = next;
      controller.inputChanged(() => text);
      await jest.advanceTimersByTimeAsync(pause);
    }
    await jest.advanceTimersByTimeAsync(SearchWaitMs);
    return { sent, controller };
  }

  it.each<[string, [string, number][], unknown[]]>([
    [
      'a word typed quickly is searched once, whole',
      [
        ['r', 150],
        ['ri', 399],
        ['ric', 100],
        ['rice', 0],
      ],
      ['rice'],
    ],
    [
      'a pause of the full wait searches what was there',
      [
        ['ri', SearchWaitMs],
        ['rice', 0],
      ],
      ['ri', 'rice'],
    ],
    [
      'a cursor move restarts the wait without changing the text',
      [
        ['rice', 300],
        ['rice', 300],
      ],
      ['rice'],
    ],
    [
      'emptying the input sends nothing',
      [
        ['r', 100],
        ['', 0],
      ],
      [],
    ],
  ])('%s', async (_case, steps, queries) => {
    const { sent } = await typing(steps);
    expect(queriesSent(sent)).toEqual(queries);
  });

  it('forgets a pending wait when the route closes', async () => {
    jest.useFakeTimers();
    await storeSessionToken();
    const sent = scriptHttp(() => found({}));
    navigator.start('/home');
    navigator.pushRoute('/search');
    const controller = registry.lookup(SearchController);
    controller.inputChanged(() => 'rice');
    navigator.goBack();
    await jest.advanceTimersByTimeAsync(SearchWaitMs * 2);
    expect(sent).toHaveLength(0);
  });
});

describe('SearchController result actions', () => {
  it('opens a category with its id and name as received', () => {
    navigator.start('/search');
    new SearchController().openCategory(categoryRecord(6, { name: 'Dairy' }));
    expect(stackPaths()).toEqual(['/search', '/category-product']);
    expect(navigator.arguments).toEqual({ categoryid: 6, categoryname: 'Dairy' });
  });

  it.each([
    ['with variations by its id as text', { variation: 'variation' }, '/variationproduct'],
    ['without variations with its record', { variation: 'single', status: 'out' }, '/view-product'],
  ])('opens a product %s', (_case, overrides, path) => {
    navigator.start('/search');
    const product = productRecord(9, overrides);
    new SearchController().openProduct(product);
    expect(stackPaths()).toEqual(['/search', path]);
    expect(navigator.arguments).toEqual(
      path === '/variationproduct' ? { productid: '9' } : { product },
    );
  });

  it.each([
    ['at the regular price when "sale_price" is "0"', {}, '200', 1],
    ['at the sale price otherwise', { sale_price: '99' }, '99', 1],
    ['not when out of stock', { status: 'outofstock' }, null, 0],
  ])('adds one piece %s, categories joined without a blank', (_case, overrides, price, lines) => {
    new SearchController().addToCart(
      productRecord(9, { categories: [{ name: 'Dairy' }, { name: 'Milk' }], ...overrides }),
    );
    const cart = sharedCart();
    expect(cart.cartLines.length).toBe(lines);
    if (price !== null) {
      expect(cart.cartLines.at(0)).toMatchObject({ category: 'Dairy,Milk', price, qty: 1 });
    }
  });
});
