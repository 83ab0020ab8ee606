import { waitFor } from '@testing-library/react-native';

import { preferences } from '../../../backend/preference_keys';
import type { JsonMap } from '../../../backend/request';
import { navigator, registry } from '../../../core/app_services';
import { resetAppState, settle, stackPaths } from '../../../testing/app_state';
import { productRecord, productRecords } from '../../../testing/records';
import {
  deferred,
  recordRealExchanges,
  scriptHttp,
  type ScriptedAnswer,
  type SentRequest,
} from '../../../testing/scripted_http';
import { signInNewShopper, storeSessionToken } from '../../../testing/shopper';
import { snackbarText } from '../../../testing/snackbars';
import { storeFirstArea } from '../../../testing/store_seed';
import { CartController } from '../../cart/controllers/cart_controller';
import { AllproductsController } from './allproducts_controller';

/** A page answer: `count` products from `firstId`, with "last_page" when given. */
function page(count: number, firstId: number, lastPage?: number): ScriptedAnswer {
  const data: JsonMap = { data: productRecords(count, firstId) };
  if (lastPage !== undefined) data.last_page = lastPage;
  return { status: 200, json: { data } };
}

function pagesAsked(sent: readonly SentRequest[]): number[] {
  return sent.map((request) => Number(new URLSearchParams(request.path.split('?')[1]).get('page')));
}

/** Enters "/allproducts" and makes its controller; its first page request starts. */
function enterAllProducts(): AllproductsController {
  navigator.start('/home');
  navigator.pushRoute('/allproducts');
  return registry.lookup(AllproductsController);
}

/** The grid reports that it is scrolled to its very end. */
function scrollToEnd(controller: AllproductsController): void {
  controller.scrollController.report(1000, 1000);
}

function pagingState(controller: AllproductsController) {
  return {
    currentPage: controller.currentPage.value,
    hasMore: controller.hasMore.value,
    products: controller.products.length,
    isLoadingMore: controller.isLoadingMore.value,
    isInitialLoading: controller.isInitialLoading.value,
  };
}

beforeEach(async () => {
  await resetAppState();
});

describe('AllproductsController against the store', () => {
  it('pages through the area with the store page size until the last page', async () => {
    await signInNewShopper();
    await storeFirstArea();
    const controller = enterAllProducts();
    expect(controller.isInitialLoading.value).toBe(true);
    await waitFor(() => expect(controller.isInitialLoading.value).toBe(false));
    let previous = 0;
    while (controller.hasMore.value) {
      previous = controller.products.length;
      await controller.fetchExplore();
      expect(controller.products.length).toBeGreaterThan(previous);
    }
    const ids = controller.products.value.map((p) => p.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(controller.currentPage.value).toBeGreaterThan(1);
    expect(snackbarText()).toBeNull();
  });
});

describe('AllproductsController paging', () => {
  // Each row: the answers, one per request in turn, and how many scrolls to the end follow
  // the first load; then the pages asked for and where the paging ends up.
  it.each<[string, ScriptedAnswer[], number, number[], number, boolean, number]>([
    ['"last_page" 1 asks for no more', [page(20, 1, 1)], 2, [1], 2, false, 20],
    [
      '"last_page" 3 stops after page 3',
      [page(20, 1, 3), page(20, 21, 3), page(5, 41, 3)],
      3,
      [1, 2, 3],
      4,
      false,
      45,
    ],
    [
      'no "last_page" pages on until an empty page, then asks for it again',
      [page(20, 1), page(20, 21), page(0, 41), page(0, 41)],
      3,
      [1, 2, 3, 3],
      3,
      true,
      40,
    ],
    [
      'a page that is not a list changes nothing',
      [page(20, 1, 3), { status: 200, json: { data: { data: 'none', last_page: 3 } } }],
      1,
      [1, 2],
      2,
      true,
      20,
    ],
    [
      'a refusal changes nothing and the next end asks again',
      [page(20, 1, 3), { status: 500, text: 'oops' }, page(20, 21, 3)],
      2,
      [1, 2, 2],
      3,
      true,
      40,
    ],
    [
      'a lost connection changes nothing and the next end asks again',
      [page(20, 1, 2), 'offline', page(3, 21, 2)],
      2,
      [1, 2, 2],
      3,
      false,
      23,
    ],
  ])('%s', async (_case, answers, scrolls, asked, currentPage, hasMore, products) => {
    await storeSessionToken();
    const sent = scriptHttp(...answers);
    const controller = enterAllProducts();
    await settle();
    for (let i = 0; i < scrolls; i += 1) {
      scrollToEnd(controller);
      await settle();
    }
    expect(pagesAsked(sent)).toEqual(asked);
    expect(pagingState(controller)).toEqual({
      currentPage,
      hasMore,
      products,
      isLoadingMore: false,
      isInitialLoading: false,
    });
  });

  it.each<[string, string | null, number[]]>([
    ['a first page refused for a bad session', 'expired', [401]],
    ['no sign-in record', null, []],
  ])('%s leaves the grid empty', async (_case, token, statuses) => {
    if (token !== null) await storeSessionToken(token);
    const sent = recordRealExchanges();
    const controller = enterAllProducts();
    await waitFor(() => expect(controller.isInitialLoading.value).toBe(false));
    expect(sent.map((r) => r.status)).toEqual(statuses);
    expect(snackbarText()).toBe(token === null ? 'Error / Check your internet connection' : null);
    expect(pagingState(controller)).toEqual({
      currentPage: 1,
      hasMore: true,
      products: 0,
      isLoadingMore: false,
      isInitialLoading: false,
    });
  });

  it('after a refusal for an area the store does not know, the first load ends silently', async () => {
    await signInNewShopper();
    await preferences.set('selected_area_id', '999999');
    const sent = recordRealExchanges();
    const controller = enterAllProducts();
    await waitFor(() => expect(controller.isInitialLoading.value).toBe(false));
    expect(sent.map((r) => r.status)).toEqual([422]);
    expect(snackbarText()).toBeNull();
    expect(pagingState(controller)).toMatchObject({ currentPage: 1, hasMore: true, products: 0 });
  });

  it.each<[string, ScriptedAnswer, string | null]>([
    ['an empty page', page(0, 1), null],
    [
      'a body that is not JSON',
      { status: 200, text: '<html>' },
      'Error / Check your internet connection',
    ],
    [
      '"data" that is not a page',
      { status: 200, json: { data: [] } },
      'Error / Check your internet connection',
    ],
    ['no connection', 'offline', 'Error / Check your internet connection'],
  ])('after %s the first load ends with %p shown', async (_case, answer, shown) => {
    await storeSessionToken();
    scriptHttp(answer);
    const controller = enterAllProducts();
    await settle();
    expect(snackbarText()).toBe(shown);
    expect(pagingState(controller)).toEqual({
      currentPage: 1,
      hasMore: true,
      products: 0,
      isLoadingMore: false,
      isInitialLoading: false,
    });
  });

  it('asks with the stored area id, or null, and the page in decimal', async () => {
    const shopper = await signInNewShopper();
    const sent = recordRealExchanges();
    const controller = new AllproductsController();
    await controller.fetchExplore();
    const area = await storeFirstArea();
    await controller.fetchExplore();
    expect(sent.map((r) => r.path)).toEqual([
      'product?shipping_area=null&page=1',
      `product?shipping_area=${area.id}&page=2`,
    ]);
    expect(sent[0].headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: `Bearer ${shopper.token}`,
    });
  });

  it('starts one request however often the grid reports its end while a page loads', async () => {
    await storeSessionToken();
    const second = deferred<ScriptedAnswer>();
    const sent = scriptHttp(page(20, 1, 5), second.promise);
    const controller = enterAllProducts();
    // The first request is covered too: its flag is up before it waits.
    scrollToEnd(controller);
    expect(controller.isLoadingMore.value).toBe(true);
    await settle();
    scrollToEnd(controller);
    scrollToEnd(controller);
    expect(controller.isLoadingMore.value).toBe(true);
    second.resolve(page(20, 21, 5));
    await settle();
    expect(pagesAsked(sent)).toEqual([1, 2]);
    expect(controller.products.length).toBe(40);
  });

  it('ignores scroll positions short of the end, and stops watching once closed', async () => {
    await signInNewShopper();
    await storeFirstArea();
    const sent = recordRealExchanges();
    const controller = enterAllProducts();
    await waitFor(() => expect(controller.isInitialLoading.value).toBe(false));
    controller.scrollController.report(400, 1000);
    controller.scrollController.report(998.5, 1000);
    await settle();
    expect(pagesAsked(sent)).toEqual([1]);
    navigator.goBack();
    expect(controller.isClosed).toBe(true);
    scrollToEnd(controller);
    await settle();
    expect(pagesAsked(sent)).toEqual([1]);
  });

  it('keeps the shared cart when the route closes', () => {
    const controller = enterAllProducts();
    const cart = registry.lookup(CartController);
    navigator.goBack();
    expect(controller.isClosed).toBe(true);
    expect(registry.lookup(CartController)).toBe(cart);
  });
});

describe('AllproductsController card actions', () => {
  it.each([
    ['a product sold in variations', { variation: 'variation' }, '/variationproduct'],
    ['a plain product', { variation: 'single' }, '/view-product'],
  ])('opens %s on its page', (_case, overrides, path) => {
    navigator.start('/allproducts');
    const product = productRecord(8, overrides);
    new AllproductsController().openProduct(product);
    expect(stackPaths()).toEqual(['/allproducts', path]);
    expect(navigator.arguments).toEqual(
      path === '/variationproduct' ? { productid: '8' } : { product },
    );
  });

  it.each([
    ['at its regular price when "sale_price" is "0"', {}, '200', 1],
    ['at its sale price otherwise', { sale_price: '120' }, '120', 1],
    ['not at all when out of stock', { status: 'outofstock' }, null, 0],
  ])('adds one piece %s', (_case, overrides, price, lines) => {
    navigator.start('/allproducts');
    const cart = registry.lookup(CartController);
    new AllproductsController().addToCart(
      productRecord(8, { categories: [{ name: 'Fruits' }, { name: 'Fresh' }], ...overrides }),
    );
    expect(cart.cartLines.length).toBe(lines);
    if (price !== null) {
      expect(cart.cartLines.at(0)).toMatchObject({
        product_id: '8',
        category: 'Fruits, Fresh',
        price,
        qty: 1,
        name: 'Product 8',
      });
    }
  });
});
