import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bootApp,
  call,
  databases,
  demoArea,
  newShopper,
  type TestApp,
  type TestShopper,
} from './helpers.js';

const mediaList = expect.arrayContaining([
  {
    id: expect.any(Number),
    original_url: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/media\//),
  },
]);
const productShape = {
  id: expect.any(Number),
  name: expect.any(String),
  regular_price: expect.stringMatching(/^\d+\.\d\d$/),
  sale_price: expect.stringMatching(/^(0|\d+\.\d\d)$/),
  status: expect.stringMatching(/^(instock|outofstock)$/),
  variation: expect.stringMatching(/^(single|variation)$/),
  categories: [{ id: expect.any(Number), name: expect.any(String) }],
  media: mediaList,
};

describe.each(databases)('catalogue on $name', (database) => {
  let t: TestApp;
  let shopper: TestShopper;
  let get: (url: string) => ReturnType<typeof call>;
  beforeAll(async () => {
    t = await bootApp(database);
    shopper = await newShopper(t.app);
    get = (url) =>
      call(t.app, 'GET', url, {
        token: shopper.token,
        headers: { 'content-type': 'application/json' },
      });
  });
  afterAll(() => t.close());

  it.each([
    // Catalogue answers: revalidated by the app (ETag), kept by no shared cache.
    ['/api/category?shipping_area=1', 'private, no-cache'],
    ['/api/product?shipping_area=1&page=1', 'private, no-cache'],
    ['/api/product/category/1/1', 'private, no-cache'],
    ['/api/product/variation/1', 'private, no-cache'],
    ['/api/banner', 'private, no-cache'],
    ['/api/shippingrate/pakistan/karachi', 'private, no-cache'],
    // The shopper's own figures: never stored.
    ['/api/wishlist', 'no-store'],
    ['/api/coupon', 'no-store'],
    ['/api/order', 'no-store'],
    ['/api/orderaddess', 'no-store'],
    ['/api/user', 'no-store'],
    ['/api/notification', 'no-store'],
  ])('GET %s needs a live token and is answered with cache-control %s', async (url, rule) => {
    expect((await call(t.app, 'GET', url, { token: '' })).status).toBe(401);
    const answer = await get(url);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(rule);
    if (rule !== 'no-store') expect(answer.headers.etag).toMatch(/^"[\w-]+"$/);
  });

  it('the category list takes an area id, an area name or null, and not every category is everywhere', async () => {
    const saddar = await demoArea(t.store, 'Saddar');
    const byId = await get(`/api/category?shipping_area=${saddar.id}`);
    const byName = await get(`/api/category?shipping_area=${encodeURIComponent('saddar')}`);
    const all = await get('/api/category?shipping_area=null');
    expect(byId.status).toBe(200);
    expect(byName.body).toEqual(byId.body);
    expect(all.body.data.length).toBeGreaterThanOrEqual(12);
    expect(byId.body.data.length).toBeLessThan(all.body.data.length);
    expect(byId.body.data[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      media: mediaList,
    });
    expect((await get('/api/category?shipping_area=Lahore')).status).toBe(422);
  });

  it('pages products by 20 in a stable order, with last_page and an empty page past it', async () => {
    const area = await demoArea(t.store, 'Clifton');
    const first = await get(`/api/product?shipping_area=${area.id}&page=1`);
    const { last_page } = first.body.data;
    expect(first.body.data.data).toHaveLength(20);
    expect(first.body.data.data[0]).toMatchObject(productShape);
    const seen = new Set<number>();
    for (let page = 1; page <= last_page; page++) {
      const answer = await get(`/api/product?shipping_area=${area.id}&page=${page}`);
      for (const product of answer.body.data.data) seen.add(product.id);
    }
    expect(seen.size).toBe(first.body.data.total);
    expect((await get(`/api/product?shipping_area=${area.id}&page=1`)).body).toEqual(first.body);
    expect(
      (await get(`/api/product?shipping_area=${area.id}&page=${last_page + 1}`)).body.data.data,
    ).toEqual([]);
    expect(
      (await get('/api/product?shipping_area=null&page=1')).body.data.total,
    ).toBeGreaterThanOrEqual(150);
  });

  it.each(['0', '-1', 'abc', '1.5', '99999999999'])(
    'refuses the page %s with 422',
    async (page) => {
      const answer = await get(`/api/product?shipping_area=null&page=${page}`);
      expect(answer.status).toBe(422);
      expect(typeof answer.body.message).toBe('string');
    },
  );

  it('lists the products of a category in an area, and none where the category is not offered', async () => {
    const saddar = await demoArea(t.store, 'Saddar');
    const offered = await t.store.db
      .selectFrom('category_areas')
      .select('category_id')
      .where('area_id', '=', saddar.id)
      .execute();
    const missing = await t.store.db
      .selectFrom('categories')
      .select('id')
      .where(
        'id',
        'not in',
        offered.map((o) => o.category_id),
      )
      .executeTakeFirstOrThrow();
    const inArea = await get(`/api/product/category/${offered[0]!.category_id}/${saddar.id}`);
    expect(inArea.body.data.length).toBeGreaterThan(0);
    expect(inArea.body.data.every((p: any) => p.categories[0].id === offered[0]!.category_id)).toBe(
      true,
    );
    expect((await get(`/api/product/category/${missing.id}/${saddar.id}`)).body.data).toEqual([]);
    expect(
      (await get(`/api/product/category/${missing.id}/null`)).body.data.length,
    ).toBeGreaterThan(0);
    expect((await get('/api/product/category/99999/null')).status).toBe(404);
  });

  it('one product carries its variations, and groups whose option ids make up the attributes', async () => {
    const product = await t.store.db
      .selectFrom('products')
      .select('id')
      .where('kind', '=', 'variation')
      .executeTakeFirstOrThrow();
    const answer = await get(`/api/product/variation/${product.id}`);
    expect(answer.body.data).toMatchObject({ ...productShape, variation: 'variation' });
    expect(answer.body.variations).toHaveLength(2);
    const optionIds = new Set<number>(
      answer.body.variations.flatMap((g: any) => g.option.map((o: any) => o.id)),
    );
    for (const variation of answer.body.data.variations) {
      expect(variation).toMatchObject({
        id: expect.any(Number),
        regular_price: expect.any(String),
        sale_price: expect.any(String),
      });
      const attributes = JSON.parse(variation.attributes);
      expect(attributes).toHaveLength(2);
      expect(attributes.every((id: number) => optionIds.has(id))).toBe(true);
    }
    expect((await get('/api/product/variation/0')).status).toBe(404);
    expect((await get('/api/product/variation/abc')).status).toBe(404);
  });

  it('the demo store has what the journeys need', async () => {
    const all = (await get('/api/product?shipping_area=null&page=1')).body.data.total;
    const products = await t.store.db.selectFrom('products').selectAll().execute();
    expect(all).toBe(products.length);
    expect(products.filter((p) => p.sale_paisa > 0).length).toBeGreaterThanOrEqual(30);
    expect(products.filter((p) => p.stock === 0).length).toBeGreaterThanOrEqual(10);
    expect(products.filter((p) => p.kind === 'variation').length).toBeGreaterThanOrEqual(20);
    const areas = (await get('/api/shippingrate/pakistan/karachi')).body.data;
    expect(areas.length).toBeGreaterThanOrEqual(5);
    expect(new Set(areas.map((a: any) => a.fee)).size).toBe(areas.length);
    expect(areas[0]).toEqual({
      id: expect.any(Number),
      area_name: expect.any(String),
      fee: expect.stringMatching(/^\d+\.\d\d$/),
      city: 'Karachi',
      country: 'Pakistan',
    });
  });

  it('the wishlist toggles per shopper and empties', async () => {
    const other = await newShopper(t.app);
    const toggle = (who: TestShopper, id: number) =>
      call(t.app, 'POST', '/api/wishlist', { token: who.token, form: { product_id: String(id) } });
    expect((await toggle(shopper, 3)).status).toBe(200);
    await toggle(shopper, 4);
    await toggle(other, 5);
    const list = await get('/api/wishlist');
    expect(list.body.data.map((i: any) => i.product_id).sort()).toEqual([3, 4]);
    expect(list.body.data[0]).toMatchObject({
      product_id: expect.any(Number),
      product: productShape,
    });
    await toggle(shopper, 4);
    expect((await get('/api/wishlist')).body.data.map((i: any) => i.product_id)).toEqual([3]);
    await t.app.inject({
      method: 'DELETE',
      url: '/api/wishlist',
      headers: { authorization: `Bearer ${shopper.token}` },
    });
    expect((await get('/api/wishlist')).body.data).toEqual([]);
    // The other shopper's list is untouched.
    const theirs = await call(t.app, 'GET', '/api/wishlist', { token: other.token });
    expect(theirs.body.data.map((i: any) => i.product_id)).toEqual([5]);
    expect((await toggle(shopper, 999_999)).status).toBe(404);
    expect(
      (
        await call(t.app, 'POST', '/api/wishlist', {
          token: shopper.token,
          form: { product_id: 'x' },
        })
      ).status,
    ).toBe(422);
  });

  describe('search', () => {
    const search = (body: unknown) =>
      call(t.app, 'POST', '/api/search', { token: shopper.token, body });

    it('finds products and categories by part of the name, in any letter case', async () => {
      const answer = await search({ search: 'MANGO', shipping_area: null });
      expect(answer.status).toBe(200);
      expect(answer.body.data.products.length).toBeGreaterThan(0);
      expect(answer.body.data.products.every((p: any) => /mango/i.test(p.name))).toBe(true);
      expect(answer.body.data.products[0]).toMatchObject(productShape);
      const categories = await search({ search: 'fruit', shipping_area: 'Clifton' });
      expect(categories.body.data.categories).toEqual([
        { id: expect.any(Number), name: 'Fresh Fruits', media: mediaList },
      ]);
    });

    it('keeps to the area given by name', async () => {
      const everywhere = await search({ search: 'prawns', shipping_area: null });
      const gulshan = await search({ search: 'prawns', shipping_area: 'Gulshan-e-Iqbal' });
      expect(everywhere.body.data.products.length).toBeGreaterThan(0);
      expect(gulshan.body.data.products).toEqual([]);
    });

    it.each(['%', '_', '\\', "' or 1=1 --", '"; drop table products; --'])(
      'treats %j as plain text',
      async (text) => {
        const answer = await search({ search: text, shipping_area: null });
        expect(answer.status).toBe(200);
        expect(answer.body.data).toEqual({ products: [], categories: [] });
      },
    );

    it('matches a percent sign literally', async () => {
      const product = await t.store.db
        .selectFrom('products')
        .select('id')
        .executeTakeFirstOrThrow();
      await t.store.db
        .updateTable('products')
        .set({ name: 'Milk 100% Pure' })
        .where('id', '=', product.id)
        .execute();
      const answer = await search({ search: '100%', shipping_area: null });
      expect(answer.body.data.products.map((p: any) => p.id)).toEqual([product.id]);
    });

    it.each([
      ['no body', undefined],
      ['a number as the text', { search: 5, shipping_area: null }],
      ['a text that is too long', { search: 'a'.repeat(500), shipping_area: null }],
      ['an unknown area', { search: 'milk', shipping_area: 'Atlantis' }],
    ])('refuses %s with 4xx and a message', async (_case, body) => {
      const answer = await search(body);
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.status).toBeLessThan(500);
      expect(typeof answer.body.message).toBe('string');
    });
  });
});
