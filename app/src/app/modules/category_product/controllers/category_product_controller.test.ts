import { waitFor } from '@testing-library/react-native';

import { preferences } from '../../../backend/preference_keys';
import type { JsonMap } from '../../../backend/request';
import { navigator, registry } from '../../../core/app_services';
import { resetAppState, settle, stackPaths } from '../../../testing/app_state';
import { productRecord, productRecords } from '../../../testing/records';
import {
  recordRealExchanges,
  scriptHttp,
  type ScriptedAnswer,
} from '../../../testing/scripted_http';
import { signInNewShopper, storeSessionToken } from '../../../testing/shopper';
import { snackbarText } from '../../../testing/snackbars';
import { firstCategoryWithProducts, storeFirstArea } from '../../../testing/store_seed';
import { sharedCart } from '../../cart/controllers/cart_controller';
import {
  CategoryProductController,
  type CategoryProductArguments,
} from './category_product_controller';

/**
 * Enters the route with its arguments and makes the controller, as the screen does; the
 * arguments may be of another shape than the route table's, as an old link could bring.
 */
function enterCategory(args: unknown): CategoryProductController {
  navigator.start('/home');
  navigator.pushRoute('/category-product', args as CategoryProductArguments);
  return registry.lookup(CategoryProductController);
}

beforeEach(async () => {
  await resetAppState();
});

describe('CategoryProductController against the store', () => {
  it('shows the name at once and then the products of that category in the area', async () => {
    await signInNewShopper();
    await storeFirstArea();
    const { category } = await firstCategoryWithProducts();
    const controller = enterCategory({ categoryid: category.id, categoryname: category.name });
    expect(controller.categoryName.value).toBe(category.name);
    expect(controller.isLoading.value).toBe(true);
    await controller.fetchProductsByCategoryId(category.id);
    expect(controller.isLoading.value).toBe(false);
    expect(controller.products.length).toBeGreaterThan(0);
    for (const product of controller.products.value) {
      const names = (product.categories as JsonMap[]).map((c) => c.name);
      expect(names).toContain(category.name);
    }
  });
});

describe('CategoryProductController requests', () => {
  it.each([
    ['an integer id and the stored area id', 12, '4', 'product/category/12/4'],
    ['an id sent as text', '12', '4', 'product/category/12/4'],
    ['null when no area is stored', 12, null, 'product/category/12/null'],
  ])('asks by %s', async (_case, id, area, path) => {
    const shopper = await signInNewShopper();
    if (area !== null) await preferences.set('selected_area_id', area);
    const sent = recordRealExchanges();
    const controller = enterCategory({ categoryid: id, categoryname: 'Fruits' });
    await waitFor(() => expect(controller.isLoading.value).toBe(false));
    expect(sent).toEqual([
      expect.objectContaining({
        method: 'GET',
        path,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${shopper.token}` },
      }),
    ]);
  });
});

describe('CategoryProductController outcomes', () => {
  const shown = productRecords(2);

  it('a list from the store replaces the products', async () => {
    await signInNewShopper();
    await storeFirstArea();
    const { category, products } = await firstCategoryWithProducts();
    const controller = new CategoryProductController();
    controller.products.value = shown;
    await controller.fetchProductsByCategoryId(category.id);
    // By id: other tests' orders move the stock figures of the shared store meanwhile.
    expect(controller.products.value.map((p) => p.id)).toEqual(products.map((p) => p.id));
    expect(snackbarText()).toBeNull();
  });

  it('a refusal keeps them, silently: a category the store does not have', async () => {
    await signInNewShopper();
    await storeFirstArea();
    const sent = recordRealExchanges();
    const controller = new CategoryProductController();
    controller.products.value = shown;
    await controller.fetchProductsByCategoryId(999999);
    expect(sent.map((r) => r.status)).toEqual([404]);
    expect(controller.products.value).toEqual(shown);
    expect(controller.isLoading.value).toBe(false);
    expect(snackbarText()).toBeNull();
  });

  it.each<[string, ScriptedAnswer, readonly JsonMap[], boolean]>([
    ['"data" absent empties them', { status: 200, json: {} }, [], false],
    ['"data" not a list empties them', { status: 200, json: { data: 'none' } }, [], false],
    ['a body that is not JSON keeps them and warns', { status: 200, text: 'x' }, shown, true],
    ['no connection keeps them and warns', 'offline', shown, true],
  ])('with answers the store never gives: %s', async (_case, answer, expected, warns) => {
    await storeSessionToken();
    scriptHttp(() => answer);
    const controller = new CategoryProductController();
    controller.products.value = shown;
    await controller.fetchProductsByCategoryId(1);
    expect(controller.products.value).toEqual(expected);
    expect(controller.isLoading.value).toBe(false);
    expect(snackbarText()).toBe(warns ? 'Error / Check your internet connection' : null);
  });

  it('warns without a sign-in record and sends nothing', async () => {
    const sent = recordRealExchanges();
    const controller = enterCategory({ categoryid: 1, categoryname: 'Fruits' });
    await settle();
    expect(sent).toHaveLength(0);
    expect(snackbarText()).toBe('Error / Check your internet connection');
    expect(controller.isLoading.value).toBe(false);
  });
});

describe('CategoryProductController actions', () => {
  it.each([
    ['a product sold in variations', { variation: 'variation' }, '/variationproduct'],
    ['a plain product', { variation: 'single' }, '/view-product'],
    ['a product of an unknown kind', { variation: 'bundle' }, '/view-product'],
  ])('opens %s on its page', (_case, overrides, path) => {
    navigator.start('/category-product', { categoryid: 1, categoryname: 'Fruits' });
    const product = productRecord(5, overrides);
    new CategoryProductController().openProduct(product);
    expect(stackPaths()).toEqual(['/category-product', path]);
    expect(navigator.arguments).toEqual(
      path === '/variationproduct' ? { productid: '5' } : { product },
    );
  });

  it.each([
    ['at its regular price when not on sale', {}, '200', 1],
    ['at its sale price when on sale', { sale_price: '150' }, '150', 1],
    ['not at all when out of stock', { status: 'outofstock' }, null, 0],
  ])('puts one piece in the cart %s', (_case, overrides, price, lines) => {
    const controller = new CategoryProductController();
    controller.addToCart(
      productRecord(5, { categories: [{ name: 'Fruits' }, { name: 'Fresh' }], ...overrides }),
    );
    const cart = sharedCart();
    expect(cart.cartLines.length).toBe(lines);
    if (price !== null) {
      expect(cart.cartLines.at(0)).toMatchObject({
        product_id: '5',
        category: 'Fruits, Fresh',
        price,
        qty: 1,
      });
    }
  });

  it('sends the search input to the search screen', () => {
    navigator.start('/category-product', { categoryid: 1, categoryname: 'Fruits' });
    new CategoryProductController().openSearch();
    expect(stackPaths()).toEqual(['/category-product', '/search']);
  });
});
