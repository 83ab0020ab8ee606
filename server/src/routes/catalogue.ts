import type { FastifyInstance } from 'fastify';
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
  listProductPage,
  productExists,
  resolveArea,
  searchCatalogue,
  variationsOf,
} from '../repositories/catalogue.js';
import { clearWishlist, listWishlist, toggleWishlist } from '../repositories/wishlist.js';
import { presentCategory, presentProduct, presentVariation } from '../presenters/catalogue.js';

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
  app.addHook('preHandler', authenticate);

  app.get<{ Querystring: Record<string, unknown> }>('/category', async (request) => {
    const area = await resolveArea(db, request.query.shipping_area);
    const origin = originOf(request);
    const rows = await listCategories(db, area?.id ?? null);
    return { data: rows.map((row) => presentCategory(origin, row)) };
  });

  app.get<{ Querystring: Record<string, unknown> }>('/product', async (request) => {
    const area = await resolveArea(db, request.query.shipping_area);
    const pageText = request.query.page;
    const page = pageText === undefined || pageText === '' ? 1 : parseId(pageText);
    if (page === null || page > MAX_PAGE)
      throw unprocessable('The page must be a whole number from 1.');
    const pageSize = app.config.pageSize;
    const { rows, total } = await listProductPage(db, area?.id ?? null, page, pageSize);
    const origin = originOf(request);
    return {
      data: {
        current_page: page,
        per_page: pageSize,
        total,
        last_page: Math.max(1, Math.ceil(total / pageSize)),
        data: rows.map((row) => presentProduct(origin, row)),
      },
    };
  });

  const categoryProducts = async (
    categoryText: string,
    areaText: string | undefined,
    origin: string,
  ) => {
    const categoryId = parseId(categoryText);
    if (categoryId === null || !(await categoryExists(db, categoryId)))
      throw notFound('This category does not exist.');
    const area = await resolveArea(db, areaText);
    if (!(await categoryOffered(db, categoryId, area?.id ?? null))) return { data: [] };
    const rows = await listCategoryProducts(
      db,
      categoryId,
      area?.id ?? null,
      app.config.categoryProductsLimit,
    );
    return { data: rows.map((row) => presentProduct(origin, row)) };
  };

  app.get<{ Params: { category: string; area: string } }>(
    '/product/category/:category/:area',
    (request) => categoryProducts(request.params.category, request.params.area, originOf(request)),
  );
  app.get<{ Params: { category: string } }>('/product/category/:category', (request) =>
    categoryProducts(request.params.category, undefined, originOf(request)),
  );

  app.get<{ Params: { id: string } }>('/product/variation/:id', async (request) => {
    const id = parseId(request.params.id);
    const product = id === null ? undefined : await findProduct(db, id);
    if (!product) throw notFound('This product does not exist.');
    const { groups, options, variations } = await variationsOf(db, product.id);
    return {
      data: {
        ...presentProduct(originOf(request), product),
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
    { schema: { body: searchBody } },
    async (request) => {
      const text = request.body.search.trim();
      const area = await resolveArea(db, request.body.shipping_area ?? null);
      if (text === '') return { data: { products: [], categories: [] } };
      const { products, categories } = await searchCatalogue(db, text, area?.id ?? null, {
        products: 50,
        categories: 20,
      });
      const origin = originOf(request);
      return {
        data: {
          products: products.map((row) => presentProduct(origin, row)),
          categories: categories.map((row) => presentCategory(origin, row)),
        },
      };
    },
  );
}
