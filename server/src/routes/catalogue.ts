import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authenticate, shopperOf } from '../plugins/auth.js';
import { originOf } from '../lib/origin.js';
import { notFound, unprocessable } from '../lib/errors.js';
import { isPlainObject, parseId } from '../lib/parse.js';
import {
  categoryExists,
  categoryOffered,
  findProduct,
  listCategories,
  listCategoryProducts,
  listProductPageFrom,
  productExists,
  searchCatalogue,
  variationsOf,
} from '../repositories/catalogue.js';
import { clearWishlist, listWishlist, toggleWishlist } from '../repositories/wishlist.js';
import { presentCategory, presentProduct, presentVariation } from '../presenters/catalogue.js';
import { CACHED_ROUTE, sendCachedAnswer } from '../cache/http.js';

const MAX_PAGE = 1_000_000;
const SEARCH_MAX_LENGTH = 100;

const searchBody = {
  type: 'object',
  required: ['search'],
  properties: {
    search: { type: 'string', maxLength: SEARCH_MAX_LENGTH },
    shipping_area: { type: ['string', 'null'], maxLength: 100 },
  },
} as const;

export async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  const db = app.store.db;
  const cache = app.catalogueCache;
  app.addHook('preHandler', authenticate);

  // Every catalogue read below is answered from the cache while the catalogue is unchanged: the
  // key holds what the answer depends on, the origin of its picture addresses included.

  app.get<{ Querystring: Record<string, unknown> }>(
    '/category',
    CACHED_ROUTE,
    async (request, reply) => {
      const stamp = await cache.stamp(request);
      const area = await cache.area(stamp, request.query.shipping_area);
      const origin = originOf(request);
      const answer = await cache.answer(
        `category ${origin} ${area?.id ?? '*'}`,
        stamp,
        async () => {
          const rows = await listCategories(db, area?.id ?? null);
          return { data: rows.map((row) => presentCategory(origin, row)) };
        },
      );
      return sendCachedAnswer(request, reply, answer, { shared: true });
    },
  );

  app.get<{ Querystring: Record<string, unknown> }>(
    '/product',
    CACHED_ROUTE,
    async (request, reply) => {
      const stamp = await cache.stamp(request);
      const area = await cache.area(stamp, request.query.shipping_area);
      const pageText = request.query.page;
      const page = pageText === undefined || pageText === '' ? 1 : parseId(pageText);
      if (page === null || page > MAX_PAGE)
        throw unprocessable('The page must be a whole number from 1.');
      const pageSize = app.config.pageSize;
      const origin = originOf(request);
      const areaId = area?.id ?? null;
      const answer = await cache.answer(
        `product ${origin} ${areaId ?? '*'} ${page}`,
        stamp,
        async () => {
          const { starts, total } = await cache.pageStarts(stamp, areaId);
          const from = starts[page - 1];
          const rows =
            from === undefined ? [] : await listProductPageFrom(db, areaId, from, pageSize);
          return {
            data: {
              current_page: page,
              per_page: pageSize,
              total,
              last_page: Math.max(1, Math.ceil(total / pageSize)),
              data: rows.map((row) => presentProduct(origin, row)),
            },
          };
        },
      );
      return sendCachedAnswer(request, reply, answer, { shared: true });
    },
  );

  const categoryProducts = async (
    request: FastifyRequest,
    reply: FastifyReply,
    categoryText: string,
    areaText: string | undefined,
  ) => {
    const categoryId = parseId(categoryText);
    if (categoryId === null) throw notFound('This category does not exist.');
    const stamp = await cache.stamp(request);
    const area = await cache.area(stamp, areaText);
    const origin = originOf(request);
    const key = `category-products ${origin} ${categoryId} ${area?.id ?? '*'}`;
    const answer = await cache.answer(key, stamp, async () => {
      if (!(await categoryExists(db, categoryId))) throw notFound('This category does not exist.');
      if (!(await categoryOffered(db, categoryId, area?.id ?? null))) return { data: [] };
      const rows = await listCategoryProducts(
        db,
        categoryId,
        area?.id ?? null,
        app.config.categoryProductsLimit,
      );
      return { data: rows.map((row) => presentProduct(origin, row)) };
    });
    return sendCachedAnswer(request, reply, answer, { shared: true });
  };

  app.get<{ Params: { category: string; area: string } }>(
    '/product/category/:category/:area',
    CACHED_ROUTE,
    (request, reply) =>
      categoryProducts(request, reply, request.params.category, request.params.area),
  );
  app.get<{ Params: { category: string } }>(
    '/product/category/:category',
    CACHED_ROUTE,
    (request, reply) => categoryProducts(request, reply, request.params.category, undefined),
  );

  app.get<{ Params: { id: string } }>(
    '/product/variation/:id',
    CACHED_ROUTE,
    async (request, reply) => {
      const id = parseId(request.params.id);
      if (id === null) throw notFound('This product does not exist.');
      const stamp = await cache.stamp(request);
      const origin = originOf(request);
      const answer = await cache.answer(`variation ${origin} ${id}`, stamp, async () => {
        const product = await findProduct(db, id);
        if (!product) throw notFound('This product does not exist.');
        const { groups, options, variations } = await variationsOf(db, product.id);
        return {
          data: {
            ...presentProduct(origin, product),
            variations: variations.map(presentVariation),
          },
          variations: groups.map((group) => ({
            id: group.id,
            name: group.name,
            option: options
              .filter((o) => o.group_id === group.id)
              .map((o) => ({ id: o.id, value: o.value })),
          })),
        };
      });
      return sendCachedAnswer(request, reply, answer, { shared: true });
    },
  );

  app.get('/wishlist', async (request) => {
    const shopper = shopperOf(request);
    const rows = await listWishlist(db, shopper.id);
    const origin = originOf(request);
    return {
      data: rows.map((row) => ({ product_id: row.id, product: presentProduct(origin, row) })),
    };
  });

  // The app never says whether it adds or removes: the same post toggles the product.
  app.post('/wishlist', async (request) => {
    const shopper = shopperOf(request);
    const body = request.body;
    const productId = isPlainObject(body) ? parseId(body.product_id) : null;
    if (productId === null)
      throw unprocessable('Please choose a product.', {
        product_id: ['The product id is not valid.'],
      });
    if (!(await productExists(db, productId))) throw notFound('This product does not exist.');
    const added = await toggleWishlist(db, shopper.id, productId);
    return {
      message: added ? 'Added to your wishlist.' : 'Removed from your wishlist.',
      data: { product_id: productId, in_wishlist: added },
    };
  });

  app.delete('/wishlist', async (request) => {
    const shopper = shopperOf(request);
    await clearWishlist(db, shopper.id);
    return { message: 'Your wishlist is empty.' };
  });

  app.post<{ Body: { search: string; shipping_area?: string | null } }>(
    '/search',
    { ...CACHED_ROUTE, schema: { body: searchBody } },
    async (request, reply) => {
      const text = request.body.search.trim();
      const stamp = await cache.stamp(request);
      const area = await cache.area(stamp, request.body.shipping_area ?? null);
      if (text === '') return { data: { products: [], categories: [] } };
      const origin = originOf(request);
      // Kept like the other catalogue answers, by the text as searched (case matters not).
      const key = `search ${origin} ${area?.id ?? '*'} ${text.toLowerCase()}`;
      const answer = await cache.answer(key, stamp, async () => {
        const { products, categories } = await searchCatalogue(db, text, area?.id ?? null, {
          products: 50,
          categories: 20,
        });
        return {
          data: {
            products: products.map((row) => presentProduct(origin, row)),
            categories: categories.map((row) => presentCategory(origin, row)),
          },
        };
      });
      return sendCachedAnswer(request, reply, answer, { shared: true });
    },
  );
}
