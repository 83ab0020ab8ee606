import { waitFor } from '@testing-library/react-native';

import { fetchWishlist, toggleWishlist } from '../../../backend/engagement';
import type { JsonMap } from '../../../backend/request';
import { navigator, registry } from '../../../core/app_services';
import { resetAppState, settle } from '../../../testing/app_state';
import {
  recordRealExchanges,
  scriptHttp,
  type ScriptedAnswer,
  type SentRequest,
} from '../../../testing/scripted_http';
import { signInNewShopper, storeSessionToken } from '../../../testing/shopper';
import { snackbarText as snackbar } from '../../../testing/snackbars';
import { firstCategoryWithProducts, storeFirstArea } from '../../../testing/store_seed';
import { Palette } from '../../../utilities/app_color';
import { ViewProductController, type ViewProductArguments } from './view_product_controller';

function product(id: unknown, extra: JsonMap = {}): JsonMap {
  return { id, name: `Product ${String(id)}`, categories: [{ id: 3, name: 'Fruits' }], ...extra };
}

/** Enters "/view-product" with the product and makes its controller as the screen would. */
function openPage(shown: JsonMap | undefined): ViewProductController {
  navigator.start('/home');
  // Without a product: what the page does with an entry the route table would refuse.
  const args = shown === undefined ? undefined : { product: shown };
  navigator.pushRoute('/view-product', args as ViewProductArguments);
  return registry.lookup(ViewProductController);
}

/** A made-up session whose exchanges a stub answers, for answers the store never gives. */
async function signedInWithStub(
  answer: (request: SentRequest) => ScriptedAnswer,
): Promise<SentRequest[]> {
  await storeSessionToken('t');
  return scriptHttp(answer);
}

beforeEach(async () => {
  await resetAppState();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ViewProductController against the store', () => {
  it('opens a favourite with the filled heart and never relates the product to itself', async () => {
    await signInNewShopper();
    const { products } = await firstCategoryWithProducts();
    const shown = products[3];
    await toggleWishlist(shown.id);

    const controller = openPage(shown);
    expect(controller.isOpening.value).toBe(true);
    await waitFor(() => expect(controller.isFavorite.value).toBe(true));
    await waitFor(() => expect(controller.isPLoading.value).toBe(false));

    const related = controller.relatedProducts.value;
    expect(related).toHaveLength(Math.min(5, products.length - 1));
    const relatedIds = related.map((p) => p.id);
    expect(relatedIds).not.toContain(shown.id);
    expect(new Set(relatedIds).size).toBe(related.length);
    for (const id of relatedIds) expect(products.map((p) => p.id)).toContain(id);
  });

  it('sends one toggle per tap and follows the last tap', async () => {
    await signInNewShopper();
    const { products } = await firstCategoryWithProducts();
    const controller = openPage(products[0]);
    await waitFor(() => expect(controller.isLoading.value).toBe(false));
    expect(controller.isFavorite.value).toBe(false);

    controller.toggleFavorite(String(products[0].id));
    expect(controller.isFavorite.value).toBe(true);
    await waitFor(() => expect(controller.wishlist.value).toHaveLength(1));
    const afterFirst = await fetchWishlist();
    expect(afterFirst.accepted && afterFirst.data?.map((i) => i.product_id)).toEqual([
      products[0].id,
    ]);
    expect(controller.wishlist.value.map((i) => i.product_id)).toEqual([products[0].id]);
    expect(controller.isFavorite.value).toBe(true);

    controller.toggleFavorite(String(products[0].id));
    expect(controller.isFavorite.value).toBe(false);
    await waitFor(() => expect(controller.wishlist.value).toHaveLength(0));
    const afterSecond = await fetchWishlist();
    expect(afterSecond.accepted && afterSecond.data).toEqual([]);
  });
});

describe('ViewProductController opening', () => {
  it('with the network off shows the indicator for one second, then opens and reports the read', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    await signedInWithStub(() => 'offline');
    const controller = openPage(product(7));
    expect(controller.isOpening.value).toBe(true);
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
    expect(snackbar()).toBe('Error / Check your internet connection');
    jest.advanceTimersByTime(999);
    expect(controller.isOpening.value).toBe(true);
    jest.advanceTimersByTime(1);
    expect(controller.isOpening.value).toBe(false);
    expect(controller.isFavorite.value).toBe(false);
  });

  it.each([
    ['without "categories"', product(7, { categories: undefined }), []],
    ['with an empty "categories"', product(7, { categories: [] }), []],
    ['with a category', product(7), ['product/category/3/null']],
  ])('a product %s reads related products %j', async (_case, shown, relatedPaths) => {
    await signInNewShopper();
    const sent = recordRealExchanges();
    const controller = openPage(shown);
    await waitFor(() => expect(controller.isLoading.value).toBe(false));
    // Without a category nothing is read, so the related list never stops loading.
    if (relatedPaths.length > 0) {
      await waitFor(() => expect(controller.isPLoading.value).toBe(false));
    }
    expect(sent.filter((r) => r.path.startsWith('product/')).map((r) => r.path)).toEqual(
      relatedPaths,
    );
  });

  it('reads the related products of the stored area', async () => {
    await signInNewShopper();
    const area = await storeFirstArea();
    const sent = recordRealExchanges();
    const controller = openPage(product(7));
    await waitFor(() => expect(controller.isPLoading.value).toBe(false));
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual(
      expect.arrayContaining(['GET wishlist', `GET product/category/3/${area.id}`]),
    );
  });
});

describe('ViewProductController related products', () => {
  const category = (ids: unknown[]) => ids.map((id) => ({ id, name: `P${String(id)}` }));

  it.each([
    ['a category of 3', category([1, 7, 2]), 7, [1, 2]],
    ['ids that come as texts', category(['1', '7', '2']), 7, ['1', '2']],
    ['a shown id that comes as a text', category([1, 7, 2]), '7', [1, 2]],
    ['a category holding only the product', category([7]), 7, []],
  ])('%s leaves out the product shown', async (_case, data, shownId, expected) => {
    await signedInWithStub(() => ({ status: 200, json: { data } }));
    const controller = new ViewProductController();
    await controller.fetchProductsByCategoryID(3, shownId);
    expect([...controller.relatedProducts.value.map((p) => p.id)].sort()).toEqual(expected);
  });

  it('keeps five of a category of twenty, in a fresh random order each read', async () => {
    const data = category(Array.from({ length: 20 }, (_, i) => i + 1));
    await signedInWithStub(() => ({ status: 200, json: { data } }));
    const controller = new ViewProductController();
    const orders = new Set<string>();
    for (let read = 0; read < 6; read += 1) {
      await controller.fetchProductsByCategoryID(3, 20);
      const ids = controller.relatedProducts.value.map((p) => p.id as number);
      expect(ids).toHaveLength(5);
      expect(new Set(ids).size).toBe(5);
      expect(ids).not.toContain(20);
      orders.add(ids.join(','));
    }
    expect(orders.size).toBeGreaterThan(1);
  });

  it.each([
    ['a refused status', { status: 500, json: { data: category([1]) } }, ['kept']],
    ['no connection', 'offline' as const, ['kept']],
    ['a body that is not JSON', { status: 200, text: '<html>' }, ['kept']],
    ['a "data" that is not a list', { status: 200, json: { data: { id: 1 } } }, []],
    ['no "data"', { status: 200, json: {} }, []],
  ])('%s: related products %j, silently', async (_case, answer, expected) => {
    await signedInWithStub(() => answer as ScriptedAnswer);
    const controller = new ViewProductController();
    controller.relatedProducts.value = [{ id: 'kept' }];
    await controller.fetchProductsByCategoryID(3, 7);
    expect(controller.relatedProducts.value.map((p) => p.id)).toEqual(expected);
    expect(controller.isPLoading.value).toBe(false);
    expect(snackbar()).toBeNull();
  });
});

describe('ViewProductController wishlist', () => {
  const listed = [{ product_id: 9 }];

  it("reads the shopper's favourites from the store", async () => {
    await signInNewShopper();
    const { products } = await firstCategoryWithProducts();
    await toggleWishlist(products[0].id);
    const controller = new ViewProductController();
    controller.wishlist.value = listed;
    await controller.fetchwishlist();
    expect(controller.wishlist.value.map((i) => i.product_id)).toEqual([products[0].id]);
    expect(controller.isLoading.value).toBe(false);
    expect(snackbar()).toBeNull();
  });

  it('keeps the list, silently, when the store refuses the session', async () => {
    await storeSessionToken('expired');
    const sent = recordRealExchanges();
    const controller = new ViewProductController();
    controller.wishlist.value = listed;
    await controller.fetchwishlist();
    expect(sent.map((r) => r.status)).toEqual([401]);
    expect(controller.wishlist.value).toEqual(listed);
    expect(snackbar()).toBeNull();
  });

  it.each([
    ['status 201 with a list', { status: 201, json: { data: [{ product_id: 7 }] } }, [7], null],
    ['no "data"', { status: 200, json: {} }, [], null],
    ['a "data" that is not a list', { status: 200, json: { data: 'x' } }, [9], 'error'],
    ['a body that is not JSON', { status: 200, text: 'oops' }, [9], 'error'],
    ['no connection', 'offline' as const, [9], 'error'],
  ])('read with %s gives %j', async (_case, answer, ids, failure) => {
    await signedInWithStub(() => answer as ScriptedAnswer);
    const controller = new ViewProductController();
    controller.wishlist.value = listed;
    await controller.fetchwishlist();
    expect(controller.wishlist.value.map((i) => i.product_id)).toEqual(ids);
    expect(controller.isLoading.value).toBe(false);
    expect(snackbar()).toBe(failure ? 'Error / Check your internet connection' : null);
    if (failure) expect(navigator.snackbar.value?.style.backgroundColor).toBe(Palette.red);
  });

  it('reports a read without a stored sign-in and sends nothing', async () => {
    const sent = recordRealExchanges();
    const controller = new ViewProductController();
    await controller.fetchwishlist();
    expect(sent).toEqual([]);
    expect(snackbar()).toBe('Error / Check your internet connection');
  });

  it.each([
    [[{ product_id: 7 }], 7, true],
    [[{ product_id: '7' }], 7, true],
    [[{ product_id: 7 }], '7', true],
    [[{ product_id: 8 }, { product_id: 9 }], 7, false],
    [[], 7, false],
  ])('wishlist %j holds product %j: %s', (items, id, favourite) => {
    const controller = new ViewProductController();
    controller.wishlist.value = items;
    controller.checkIfFavorite(id);
    expect(controller.isFavorite.value).toBe(favourite);
  });

  it('sends the toggle form-encoded with the token only, then reads the list again', async () => {
    const shopper = await signInNewShopper();
    const { products } = await firstCategoryWithProducts();
    const id = String(products[0].id);
    const sent = recordRealExchanges();
    const controller = new ViewProductController();
    controller.toggleFavorite(id);
    expect(controller.isFavorite.value).toBe(true);
    await waitFor(() => expect(controller.wishlist.value).toHaveLength(1));
    expect(sent.map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual([
      'POST wishlist 200',
      'GET wishlist 200',
    ]);
    expect(sent[0].body).toBe(`product_id=${id}`);
    expect(sent[0].headers).toEqual({
      Authorization: `Bearer ${shopper.token}`,
      'Content-Type': 'application/x-www-form-urlencoded',
    });
    expect(controller.wishlist.value.map((i) => String(i.product_id))).toEqual([id]);
  });

  it.each([
    ['a session the store refuses', 'expired', [401], null],
    ['no stored sign-in', null, [], 'Error / CHeck your internet connection'],
  ])('a toggle with %s leaves the heart flipped', async (_case, token, statuses, shown) => {
    if (token !== null) await storeSessionToken(token);
    const sent = recordRealExchanges();
    const controller = new ViewProductController();
    controller.toggleFavorite('7');
    expect(controller.isFavorite.value).toBe(true);
    await waitFor(() => expect(sent.map((r) => r.status)).toEqual(statuses));
    await settle();
    expect(controller.isFavorite.value).toBe(true);
    expect(snackbar()).toBe(shown);
  });

  it('a toggle without a connection leaves the heart flipped and says so', async () => {
    await storeSessionToken('t');
    const sent = scriptHttp('offline');
    const controller = new ViewProductController();
    controller.toggleFavorite('7');
    await settle();
    expect(controller.isFavorite.value).toBe(true);
    expect(sent).toHaveLength(1);
    expect(snackbar()).toBe('Error / CHeck your internet connection');
  });
});

describe('ViewProductController quantity and pager', () => {
  it('never goes below one and has no upper bound', () => {
    const controller = new ViewProductController();
    controller.decreaseQuantity();
    expect(controller.quantity.value).toBe(1);
    for (let i = 0; i < 5; i += 1) controller.increaseQuantity();
    expect(controller.quantity.value).toBe(6);
    controller.decreaseQuantity();
    expect(controller.quantity.value).toBe(5);
  });

  it('records the page the pager shows', () => {
    const controller = new ViewProductController();
    controller.updateCurrentIndex(2);
    expect(controller.currentImageIndex.value).toBe(2);
  });
});
