import { resetAppState } from '../testing/app_state';
import { recordRealExchanges, scriptHttp } from '../testing/scripted_http';
import { acceptedData } from '../testing/outcome';
import { signInNewShopper, storeSessionToken } from '../testing/shopper';
import {
  fetchCategoryList,
  fetchCategoryProducts,
  fetchProductPage,
  fetchProductWithVariations,
} from './catalogue';
import { preferences } from './preference_keys';
import { AnswerNotJsonError, ConnectionError } from './request';
import { NoSessionError } from './session';

beforeEach(async () => {
  await resetAppState();
});

describe('what each exchange sends', () => {
  it.each([
    [
      'category list by area id',
      () => fetchCategoryList('areaId'),
      'GET',
      'category?shipping_area=4',
    ],
    [
      'category list by area name',
      () => fetchCategoryList('areaName'),
      'GET',
      'category?shipping_area=DHA%20Phase%206%26page%3D2',
    ],
    ['product page', () => fetchProductPage(3), 'GET', 'product?shipping_area=4&page=3'],
    ['category products', () => fetchCategoryProducts(17), 'GET', 'product/category/17/4'],
    ['one product', () => fetchProductWithVariations('9'), 'GET', 'product/variation/9'],
  ] as const)('%s', async (_case, exchange, method, path) => {
    const shopper = await signInNewShopper();
    await preferences.set('selected_area_id', '4');
    // An area name that looks like more of the query must stay one value.
    await preferences.set('selected_area', 'DHA Phase 6&page=2');
    const sent = recordRealExchanges();
    await exchange();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method, path });
    expect(sent[0].headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: `Bearer ${shopper.token}`,
    });
  });

  it('writes null for an area that was never chosen', async () => {
    await signInNewShopper();
    const sent = recordRealExchanges();
    await fetchCategoryList('areaId');
    await fetchCategoryList('areaName');
    await fetchProductPage(1);
    await fetchCategoryProducts(5);
    expect(sent.map((r) => r.path)).toEqual([
      'category?shipping_area=null',
      'category?shipping_area=null',
      'product?shipping_area=null&page=1',
      'product/category/5/null',
    ]);
  });

  it.each([
    ['category list', () => fetchCategoryList('areaId')],
    ['product page', () => fetchProductPage(1)],
  ])('sends nothing without a sign-in record: %s', async (_case, exchange) => {
    const sent = recordRealExchanges();
    await expect(exchange()).rejects.toBeInstanceOf(NoSessionError);
    expect(sent).toHaveLength(0);
  });
});

describe('how answers the store never gives are read', () => {
  beforeEach(() => storeSessionToken('t-1'));

  it.each([
    ['a page that is not JSON', { status: 500, text: '<html>down</html>' }, undefined],
    [
      'a JSON refusal',
      { status: 429, json: { message: 'Too many requests' } },
      'Too many requests',
    ],
    ['a message that is not text', { status: 403, json: { message: ['no'] } }, undefined],
  ])(
    'hands back a refusal with the store message it can read: %s',
    async (_case, scripted, message) => {
      scriptHttp(() => scripted);
      const answer = await fetchCategoryList('areaId');
      expect(answer).toEqual({ accepted: false, status: scripted.status, refusal: null, message });
    },
  );

  it.each([
    ['a body that is not JSON', { status: 200, text: 'oops' }, AnswerNotJsonError],
    ['a JSON list instead of an object', { status: 200, json: [1] }, AnswerNotJsonError],
    ['no answer at all', 'offline' as const, ConnectionError],
  ])('throws for %s', async (_case, scripted, error) => {
    scriptHttp(() => scripted);
    await expect(fetchProductPage(1)).rejects.toBeInstanceOf(error);
  });

  it.each([
    [{ data: { data: [{ id: 1 }], last_page: 3 } }, { products: [{ id: 1 }], lastPage: 3 }],
    [{ data: { data: [] } }, { products: [], lastPage: null }],
    [{ data: { data: 'x', last_page: '3' } }, { products: null, lastPage: null }],
    [{ data: [] }, { products: null, lastPage: null }],
    [{}, { products: null, lastPage: null }],
  ])('reads the product page %j', async (body, page) => {
    scriptHttp(() => ({ status: 200, json: body }));
    expect(acceptedData(await fetchProductPage(1))).toEqual(page);
  });

  it.each([
    [{ data: [{ id: 1, name: 'Fruits', media: [] }] }, [{ id: 1, name: 'Fruits', media: [] }]],
    [{ data: { id: 1 } }, null],
    [{ message: 'none' }, null],
  ])('reads the category list %j', async (body, list) => {
    scriptHttp(() => ({ status: 200, json: body }));
    expect(acceptedData(await fetchCategoryList('areaId'))).toEqual(list);
  });
});

describe('against the store', () => {
  it('browses an area: categories, a page of products, a category and a product with variations', async () => {
    await signInNewShopper();
    const categories = acceptedData(await fetchCategoryList('areaId'))!;
    expect(categories.length).toBeGreaterThan(0);
    expect(categories[0]).toEqual(
      expect.objectContaining({ id: expect.any(Number), name: expect.any(String) }),
    );
    const page = acceptedData(await fetchProductPage(1));
    expect(page.products!.length).toBeGreaterThan(0);
    expect(typeof page.lastPage).toBe('number');
    const beyond = acceptedData(await fetchProductPage(page.lastPage! + 1));
    expect(beyond.products).toEqual([]);
    for (const product of page.products!) expect(typeof product.sale_price).toBe('string');

    const ofCategory = acceptedData(await fetchCategoryProducts(categories[0].id))!;
    expect(ofCategory.length).toBeGreaterThan(0);
    const variationProduct = ofCategory.find((p) => p.variation === 'variation');
    expect(variationProduct).toBeDefined();
    const detail = acceptedData(await fetchProductWithVariations(variationProduct!.id));
    expect(detail.product!.id).toBe(variationProduct!.id);
    expect(Array.isArray(detail.product!.variations)).toBe(true);
    expect(detail.groups!.length).toBeGreaterThan(0);
  });
});
