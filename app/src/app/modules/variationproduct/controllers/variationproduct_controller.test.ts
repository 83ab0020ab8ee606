import { waitFor } from '@testing-library/react-native';

import { fetchProductWithVariations } from '../../../backend/catalogue';
import { toggleWishlist } from '../../../backend/engagement';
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
import {
  largeBox,
  productAnswer,
  sizeAndPackGroups,
  smallBox,
  twoGroupProduct,
} from '../testing/two_group_product';
import { idsAfterChoice } from '../views/option_choice';
import {
  VariationproductController,
  type VariationproductArguments,
} from './variationproduct_controller';

function openPage(productid: string | undefined): VariationproductController {
  navigator.start('/home');
  // Without an id: what the page does with an entry the route table would refuse.
  const args = productid === undefined ? undefined : { productid };
  navigator.pushRoute('/variationproduct', args as VariationproductArguments);
  return registry.lookup(VariationproductController);
}

/** A made-up session whose exchanges a stub answers, for records the store never sends. */
async function signedInWithStub(
  answer: (request: SentRequest) => ScriptedAnswer,
): Promise<SentRequest[]> {
  await storeSessionToken('t');
  return scriptHttp(answer);
}

/** A controller holding `product` as if `fetchProduct` had read it. */
function priced(product: JsonMap = twoGroupProduct()): VariationproductController {
  const controller = new VariationproductController();
  controller.product.value = product;
  controller.variationGroups.value = sizeAndPackGroups;
  return controller;
}

beforeEach(async () => {
  await resetAppState();
});

describe('VariationproductController.getPrice', () => {
  it.each([
    ['2 kg then Box', [13, 20], { price: 800, disPrice: 800, regular: 900, id: '502' }],
    ['Box then 2 kg', [20, 13], { price: 800, disPrice: 800, regular: 900, id: '502' }],
    ['1 kg then Box', [12, 20], { price: 450, disPrice: 0, regular: 450, id: '501' }],
    ['ids written as texts', ['13', '20'], { price: 800, disPrice: 800, regular: 900, id: '502' }],
    ['Bag alone', [21], { price: 0, disPrice: 0, regular: 0, id: '' }],
    [
      '1 kg and Bag, which no variation has',
      [12, 21],
      { price: 0, disPrice: 0, regular: 0, id: '' },
    ],
    ['nothing', [], { price: 0, disPrice: 0, regular: 0, id: '' }],
  ])('prices %s', (_case, ids, expected) => {
    const controller = priced();
    controller.getPrice(ids);
    expect({
      price: controller.price.value,
      disPrice: controller.disPrice.value,
      regular: controller.comboRegularPrice.value,
      id: controller.selectedVariationId.value,
    }).toEqual(expected);
  });

  it.each([
    ['attributes holding texts', { ...largeBox, attributes: '["13","20"]' }],
    ['a sale price with decimals as text', { ...largeBox, sale_price: '800.0' }],
    ['an id that comes as a text', { ...largeBox, id: '502' }],
  ])('matches a variation with %s', (_case, variation) => {
    const controller = priced(twoGroupProduct({ variations: [smallBox, variation] }));
    controller.getPrice([13, 20]);
    expect(controller.price.value).toBe(800);
    expect(controller.selectedVariationId.value).toBe('502');
  });

  it('keeps the last matched id when a later combination matches nothing', () => {
    const controller = priced();
    controller.getPrice([13, 20]);
    controller.getPrice([12, 21]);
    expect(controller.price.value).toBe(0);
    expect(controller.disPrice.value).toBe(0);
    expect(controller.selectedVariationId.value).toBe('502');
  });

  it('adds up the prices of records of the same combination and keeps the last id', () => {
    const again = { id: 503, attributes: '[13,20]', sale_price: '100', regular_price: 120 };
    const controller = priced(twoGroupProduct({ variations: [smallBox, largeBox, again] }));
    controller.getPrice([20, 13]);
    expect(controller.disPrice.value).toBe(900);
    expect(controller.price.value).toBe(900);
    expect(controller.selectedVariationId.value).toBe('503');
  });

  it.each([
    ['no "variations" list', twoGroupProduct({ variations: undefined })],
    [
      'attributes that are not JSON',
      twoGroupProduct({ variations: [{ ...smallBox, attributes: '[12,' }] }),
    ],
    [
      'attributes that are not a text',
      twoGroupProduct({ variations: [{ ...smallBox, attributes: [12, 20] }] }),
    ],
    [
      'attributes that hold no array',
      twoGroupProduct({ variations: [{ ...smallBox, attributes: '{}' }] }),
    ],
  ])('leaves the prices as they were for %s', (_case, product) => {
    const controller = priced(product);
    controller.price.value = 321;
    controller.disPrice.value = 123;
    controller.getPrice([12, 20]);
    expect(controller.price.value).toBe(321);
    expect(controller.disPrice.value).toBe(123);
  });

  it('never changes the regular price', () => {
    const controller = priced();
    controller.regularPrice.value = 450;
    controller.getPrice([13, 20]);
    expect(controller.regularPrice.value).toBe(450);
  });
});

describe('choosing options on the page', () => {
  const [size, pack] = sizeAndPackGroups;

  it('replaces the earlier choice of the same group and keeps the other group', () => {
    let ids = idsAfterChoice([], sizeAndPackGroups, size, 0)!;
    ids = idsAfterChoice(ids, sizeAndPackGroups, pack, 0)!;
    ids = idsAfterChoice(ids, sizeAndPackGroups, size, 1)!;
    expect(ids).toEqual([20, 13]);
    const controller = priced();
    controller.getPrice(ids);
    expect(controller.price.value).toBe(800);
  });

  it('records the chosen index per group name', () => {
    const controller = priced();
    controller.updateSelectedIndex('Size', 0);
    controller.updateSelectedIndex('Size', 1);
    controller.updateSelectedIndex('Pack', 0);
    expect([...controller.selectedIndexes.value.entries()]).toEqual([
      ['Size', 1],
      ['Pack', 0],
    ]);
  });

  it('leaves the ids alone for a group without a name', () => {
    const unnamed = { option: [{ id: 40, value: 'Red' }] };
    expect(idsAfterChoice([12], [...sizeAndPackGroups, unnamed], unnamed, 0)).toBeNull();
  });

  it.each([
    [['Size'], false],
    [['Size', 'Pack'], true],
  ])('with choices in %j every group is chosen: %s', (names, every) => {
    const controller = priced();
    for (const name of names) controller.updateSelectedIndex(name, 0);
    expect(controller.isEveryGroupChosen).toBe(every);
  });

  it('counts a three-group product as fully chosen only with a choice in all three', () => {
    const controller = priced();
    controller.variationGroups.value = [...sizeAndPackGroups, { name: 'Brand', option: [] }];
    controller.updateSelectedIndex('Size', 0);
    controller.updateSelectedIndex('Pack', 0);
    expect(controller.isEveryGroupChosen).toBe(false);
    controller.updateSelectedIndex('Brand', 0);
    expect(controller.isEveryGroupChosen).toBe(true);
  });
});

describe('VariationproductController.fetchProduct', () => {
  it('reads the product, its groups and its own prices', async () => {
    const sent = await signedInWithStub(() =>
      productAnswer(twoGroupProduct({ sale_price: '399.5', regular_price: '450' })),
    );
    const controller = new VariationproductController();
    controller.productId.value = '55';
    await controller.fetchProduct();
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual(['GET product/variation/55']);
    expect(controller.product.value.name).toBe('Basmati Rice');
    expect(controller.variationGroups.value).toEqual(sizeAndPackGroups);
    expect(controller.price.value).toBe(399.5);
    expect(controller.regularPrice.value).toBe(450);
    expect(controller.isProLoading.value).toBe(false);
    expect(snackbar()).toBeNull();
  });

  it('keeps the page empty, silently, for a product the store does not have', async () => {
    await signInNewShopper();
    const sent = recordRealExchanges();
    const controller = new VariationproductController();
    controller.productId.value = '999999';
    await controller.fetchProduct();
    expect(sent.map((r) => r.status)).toEqual([404]);
    expect(controller.product.value).toEqual({});
    expect(controller.variationGroups.value).toEqual([]);
    expect(controller.price.value).toBe(0);
    expect(controller.isProLoading.value).toBe(false);
    expect(snackbar()).toBeNull();
  });

  it.each([
    ['no connection', 'offline' as const, {}, [], 'Error / check your internet'],
    [
      'a body that is not JSON',
      { status: 200, text: '<html>' },
      {},
      [],
      'Error / check your internet',
    ],
    [
      'no "variations" groups',
      { status: 200, json: { data: { id: 55, name: 'Rice', sale_price: '10' } } },
      { id: 55, name: 'Rice', sale_price: '10' },
      [],
      'Error / check your internet',
    ],
  ])('%s', async (_case, answer, product, groups, shown) => {
    await signedInWithStub(() => answer as ScriptedAnswer);
    const controller = new VariationproductController();
    controller.productId.value = '55';
    await controller.fetchProduct();
    expect(controller.product.value).toEqual(product);
    expect(controller.variationGroups.value).toEqual(groups);
    expect(controller.price.value).toBe(0);
    expect(controller.regularPrice.value).toBe(0);
    expect(controller.isProLoading.value).toBe(false);
    expect(snackbar()).toBe(shown);
  });

  it('opens with the product id of the route and reads related products after the product', async () => {
    const sent = await signedInWithStub((request) => {
      if (request.path.startsWith('product/variation/')) return productAnswer(twoGroupProduct());
      if (request.path.startsWith('product/category/'))
        return { status: 200, json: { data: [{ id: 55 }, { id: '55' }, { id: 56 }] } };
      return { status: 200, json: { data: [{ product_id: 55 }] } };
    });
    const controller = openPage('55');
    expect(controller.productId.value).toBe('55');
    await settle();
    expect(sent.map((r) => r.path)).toEqual([
      'wishlist',
      'product/variation/55',
      'product/category/3/null',
    ]);
    expect(controller.relatedProducts.value).toEqual([{ id: 56 }]);
    expect(controller.isFavorite.value).toBe(true);
  });

  it('reads nothing but the wishlist without a product id', async () => {
    await signInNewShopper();
    const sent = recordRealExchanges();
    const controller = openPage(undefined);
    await waitFor(() => expect(controller.isLoading.value).toBe(false));
    await settle();
    expect(controller.productId.value).toBe('');
    expect(sent.map((r) => r.path)).toEqual(['wishlist']);
  });
});

describe('VariationproductController against the store', () => {
  it('prices every combination of a seeded product as its variation record says', async () => {
    await signInNewShopper();
    const { products } = await firstCategoryWithProducts();
    const sold = products.find((p) => p.variation === 'variation')!;
    await toggleWishlist(sold.id);
    const controller = openPage(String(sold.id));
    await waitFor(() => expect(controller.isProLoading.value).toBe(false));
    await waitFor(() => expect(controller.isFavorite.value).toBe(true));
    await waitFor(() => expect(controller.isPLoading.value).toBe(false));
    expect(controller.relatedProducts.value.map((p) => p.id)).not.toContain(sold.id);
    expect(controller.relatedProducts.value.length).toBeGreaterThan(0);

    const detail = await fetchProductWithVariations(sold.id);
    if (!detail.accepted) throw new Error('no product');
    const variations = detail.data.product!.variations as JsonMap[];
    const groups = controller.variationGroups.value;
    expect(groups).toHaveLength(2);
    for (const variation of variations) {
      const ids = JSON.parse(String(variation.attributes)) as number[];
      controller.getPrice([...ids].reverse());
      const sale = Number(variation.sale_price);
      expect(controller.disPrice.value).toBe(sale);
      expect(controller.price.value).toBe(sale !== 0 ? sale : Number(variation.regular_price));
      expect(controller.selectedVariationId.value).toBe(String(variation.id));
    }
  });
});

describe('VariationproductController wishlist and quantity', () => {
  it.each([
    ['12', [{ product_id: 12 }], true],
    ['12', [{ product_id: '12' }], true],
    ['12', [{ product_id: 13 }], false],
    ['abc', [{ product_id: 12 }], false],
    ['abc', [{ product_id: null }], false],
  ])('product %s in %j is a favourite: %s', (id, items, favourite) => {
    const controller = new VariationproductController();
    controller.wishlist.value = items;
    controller.checkIfFavorite(id);
    expect(controller.isFavorite.value).toBe(favourite);
  });

  it.each([
    ['the wishlist read', (c: VariationproductController) => c.fetchwishlist()],
    ['the toggle', (c: VariationproductController) => c.addOrRemoveFromWishlist('55')],
  ])('%s reports a lost connection as "Check your internet"', async (_case, run) => {
    await signedInWithStub(() => 'offline');
    const controller = new VariationproductController();
    controller.wishlist.value = [{ product_id: 1 }];
    await run(controller);
    expect(snackbar()).toBe('Error / Check your internet');
    expect(controller.wishlist.value).toEqual([{ product_id: 1 }]);
  });

  it('flips the heart at once and reads the wishlist again after an accepted toggle', async () => {
    await signInNewShopper();
    await storeFirstArea();
    const { products } = await firstCategoryWithProducts();
    const sold = products.find((p) => p.variation === 'variation')!;
    const sent = recordRealExchanges();
    const controller = new VariationproductController();
    controller.toggleFavorite(String(sold.id));
    expect(controller.isFavorite.value).toBe(true);
    await waitFor(() => expect(controller.wishlist.value).toHaveLength(1));
    expect(sent.map((r) => `${r.method} ${r.path} ${r.body ?? ''}`.trim())).toEqual([
      `POST wishlist product_id=${String(sold.id)}`,
      'GET wishlist',
    ]);
    expect(controller.isFavorite.value).toBe(true);
  });

  it('keeps the quantity at one or more', () => {
    const controller = new VariationproductController();
    controller.decreaseQuantity();
    expect(controller.quantity.value).toBe(1);
    controller.increaseQuantity();
    controller.increaseQuantity();
    controller.decreaseQuantity();
    expect(controller.quantity.value).toBe(2);
  });
});
