import { sql, type RawBuilder, type Selectable } from 'kysely';
import type { ProductsTable } from '../db/schema.js';
import { isPostgres, type Executor, type WriteNow } from '../db/database.js';
import { idIn, IdList, prepare } from '../db/prepared.js';
import { likeContains, parseId } from '../lib/parse.js';
import { unprocessable } from '../lib/errors.js';

export interface AreaRow {
  id: number;
  name: string;
  fee_paisa: number;
}

/** A product as the catalogue answers show it, with its category's name. */
export type ProductRow = Omit<Selectable<ProductsTable>, 'created_at' | 'hidden'> & {
  category_name: string;
};

/** Which area a shipping-area value names: every area, one by id, or one by its name. */
export type AreaChoice = { every: true } | { id: number } | { name: string };

/**
 * The shipping-area value of the catalogue exchanges: absent, empty or the text "null" means every
 * area; digits are an area id; any other text is an area name (the category list and search send
 * the name, matched without regard to case).
 */
export function readAreaChoice(value: unknown): AreaChoice {
  if (value === undefined || value === null) return { every: true };
  if (typeof value !== 'string') throw unprocessable('The delivery area is not valid.');
  const text = value.trim();
  if (text === '' || text === 'null') return { every: true };
  if (text.length > 100) throw unprocessable('The delivery area is not valid.');
  const id = parseId(text);
  return id !== null ? { id } : { name: text.toLowerCase() };
}

/** The area a choice names among the store's areas; an area the store does not know is refused. */
export function pickArea(areas: AreaRow[], choice: AreaChoice): AreaRow | null {
  if ('every' in choice) return null;
  const area =
    'id' in choice
      ? areas.find((a) => a.id === choice.id)
      : areas.find((a) => a.name.toLowerCase() === choice.name);
  if (!area) throw unprocessable('We do not deliver to this area yet. Please choose another area.');
  return area;
}

export function listAreas(db: Executor): Promise<AreaRow[]> {
  return db.selectFrom('areas').select(['id', 'name', 'fee_paisa']).orderBy('name').execute();
}

export function listCategories(db: Executor, areaId: number | null) {
  let query = db.selectFrom('categories').select(['categories.id', 'categories.name']);
  if (areaId !== null) {
    query = query
      .innerJoin('category_areas', 'category_areas.category_id', 'categories.id')
      .where('category_areas.area_id', '=', areaId);
  }
  return query.orderBy('categories.position').orderBy('categories.id').execute();
}

/**
 * Products as shoppers see them: hidden ones left out, and priced for the delivery area when one
 * is given (an area's own price stands in for the catalogue price).
 */
/**
 * A product's two prices in the chosen area: the area's own where staff set one, the catalogue
 * price elsewhere. Needs the products row joined with `product_area_prices as area_price`.
 */
function areaPrices() {
  const price = (column: 'regular_paisa' | 'sale_paisa') =>
    sql<number>`coalesce(${sql.ref(`area_price.${column}`)}, ${sql.ref(`products.${column}`)})`.as(
      column,
    );
  return [price('regular_paisa'), price('sale_paisa')] as const;
}

export function productQuery(db: Executor, areaId: number | null = null) {
  return db
    .selectFrom('products')
    .innerJoin('categories', 'categories.id', 'products.category_id')
    .leftJoin('product_area_prices as area_price', (join) =>
      join
        .onRef('area_price.product_id', '=', 'products.id')
        // No area matches -1: without an area every product has its catalogue price.
        .on('area_price.area_id', '=', areaId ?? -1),
    )
    .select([
      'products.id',
      'products.name',
      'products.sku',
      'products.description',
      'products.kind',
      ...areaPrices(),
      'products.stock',
      'products.category_id',
      'categories.name as category_name',
    ])
    .where('products.hidden', '=', 0);
}

function areaCategories(db: Executor, areaId: number) {
  return db.selectFrom('category_areas').select('category_id').where('area_id', '=', areaId);
}

/**
 * Products offered in an area, as a condition that keeps products read in id order. The unary
 * plus hides the category column from SQLite's planner: without it, it walks the category index
 * once per offered category and sorts every match, where reading in id order stops at the page.
 */
const offeredIn = (areaId: number) =>
  sql<boolean>`+products.category_id in (select category_id from category_areas where area_id = ${areaId})`;

/**
 * The ids of the products a page list holds, in page order (every product, or an area's). The
 * server keeps where each page starts, so any page is found by its first id instead of by
 * counting past every product before it.
 */
export async function listingIds(db: Executor, areaId: number | null): Promise<number[]> {
  const rows = await db
    .selectFrom('products')
    .select('products.id')
    .where('products.hidden', '=', 0)
    .$if(areaId !== null, (q) => q.where(offeredIn(areaId!)))
    .orderBy('products.id')
    .execute();
  return rows.map((row) => row.id);
}

const pageOfEvery = prepare<{ from: number; size: number }, ProductRow>((db, p) =>
  productQuery(db).where('products.id', '>=', p.from).orderBy('products.id').limit(p.size),
);
const pageOfArea = prepare<{ area: number; from: number; size: number }, ProductRow>((db, p) =>
  productQuery(db, p.area)
    .where('products.id', '>=', p.from)
    .where(offeredIn(p.area))
    .orderBy('products.id')
    .limit(p.size),
);

/** A page of the list that starts at product `fromId`: as fast on page 4,000 as on page 1. */
export function listProductPageFrom(
  db: Executor,
  areaId: number | null,
  fromId: number,
  pageSize: number,
): Promise<ProductRow[]> {
  return areaId === null
    ? pageOfEvery.rows(db, { from: fromId, size: pageSize })
    : pageOfArea.rows(db, { area: areaId, from: fromId, size: pageSize });
}

export async function categoryOffered(
  db: Executor,
  categoryId: number,
  areaId: number | null,
): Promise<boolean> {
  if (areaId === null) return true;
  const row = await db
    .selectFrom('category_areas')
    .select('category_id')
    .where('category_id', '=', categoryId)
    .where('area_id', '=', areaId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function findProduct(db: Executor, id: number): Promise<ProductRow | undefined> {
  return productQuery(db).where('products.id', '=', id).executeTakeFirst();
}

export async function productExists(db: Executor, id: number): Promise<boolean> {
  const row = await db.selectFrom('products').select('id').where('id', '=', id).executeTakeFirst();
  return row !== undefined;
}

export async function categoryExists(db: Executor, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('categories')
    .select('id')
    .where('id', '=', id)
    .executeTakeFirst();
  return row !== undefined;
}

export function listCategoryProducts(
  db: Executor,
  categoryId: number,
  areaId: number | null,
  limit: number,
): Promise<ProductRow[]> {
  return productQuery(db, areaId)
    .where('products.category_id', '=', categoryId)
    .orderBy('products.id')
    .limit(limit)
    .execute();
}

export async function variationsOf(db: Executor, productId: number) {
  const [groups, options, variations] = await Promise.all([
    db
      .selectFrom('variation_groups')
      .selectAll()
      .where('product_id', '=', productId)
      .orderBy('position')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('variation_options')
      .innerJoin('variation_groups', 'variation_groups.id', 'variation_options.group_id')
      .select(['variation_options.id', 'variation_options.group_id', 'variation_options.value'])
      .where('variation_groups.product_id', '=', productId)
      .orderBy('variation_options.position')
      .orderBy('variation_options.id')
      .execute(),
    db
      .selectFrom('variations')
      .selectAll()
      .where('product_id', '=', productId)
      .orderBy('id')
      .execute(),
  ]);
  return { groups, options, variations };
}

/** The shortest text the trigram index of product names can find. */
const INDEXED_SEARCH_LENGTH = 3;

/**
 * Products whose name contains the text, in catalogue order. On SQLite a text of three
 * characters or more is found through the trigram index of names, which hands over the matches
 * in id order, each checked against the area until the limit is reached; shorter texts (which
 * match many names, so the scan stops early) and PostgreSQL read the products in id order.
 */
function searchProducts(
  db: Executor,
  text: string,
  areaId: number | null,
  limit: number,
): Promise<ProductRow[]> {
  if (!isPostgres(db) && [...text].length >= INDEXED_SEARCH_LENGTH) {
    // One quoted phrase: the text is matched as typed, quotes doubled inside it.
    const phrase = `"${text.replace(/"/g, '""')}"`;
    return productQuery(db, areaId)
      .innerJoin('product_names', 'product_names.rowid', 'products.id')
      .where(sql<boolean>`product_names match ${phrase}`)
      .$if(areaId !== null, (q) => q.where(offeredIn(areaId!)))
      .orderBy('product_names.rowid')
      .limit(limit)
      .execute();
  }
  const pattern = likeContains(text.toLowerCase());
  return (
    productQuery(db, areaId)
      .where(sql<boolean>`lower(products.name) like ${pattern} escape '\\'`)
      .$if(areaId !== null, (q) => q.where(offeredIn(areaId!)))
      // Catalogue order lets the scan stop at the limit instead of sorting every match.
      .orderBy('products.id')
      .limit(limit)
      .execute()
  );
}

export async function searchCatalogue(
  db: Executor,
  text: string,
  areaId: number | null,
  limits: { products: number; categories: number },
) {
  const pattern = likeContains(text.toLowerCase());
  const nameMatches = (column: 'products.name' | 'categories.name') =>
    sql<boolean>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
  const products = await searchProducts(db, text, areaId, limits.products);
  const categories = await db
    .selectFrom('categories')
    .select(['categories.id', 'categories.name'])
    .where(nameMatches('categories.name'))
    .$if(areaId !== null, (q) => q.where('categories.id', 'in', areaCategories(db, areaId!)))
    .orderBy('categories.position')
    .orderBy('categories.id')
    .limit(limits.categories)
    .execute();
  return { products, categories };
}

/** What a banner is: its title, whether it is the popup, and what it offers. */
export const BANNER_COLUMNS = [
  'banners.id',
  'banners.title',
  'banners.popup',
  'banners.category_id',
  'banners.product_id',
] as const;

/** The home banners in their order, each with the product it shows (when it shows one). */
export async function listBanners(db: Executor) {
  const banners = await db
    .selectFrom('banners')
    .leftJoin('categories', 'categories.id', 'banners.category_id')
    .select([...BANNER_COLUMNS, 'categories.name as category_name'])
    .orderBy('banners.position')
    .orderBy('banners.id')
    .execute();
  const productIds = banners.map((b) => b.product_id).filter((id): id is number => id !== null);
  const products: ProductRow[] = productIds.length
    ? await productQuery(db).where('products.id', 'in', productIds).execute()
    : [];
  return banners.map((banner) => ({
    ...banner,
    product: products.find((p) => p.id === banner.product_id) ?? null,
  }));
}

// ---- what pricing an order reads ----

/**
 * A product on sale with its prices in the area (its own there, else the catalogue's), whether
 * the area is offered it, and the area's fee. A product staff hid is not on sale.
 */
export interface ProductForSale {
  id: number;
  name: string;
  kind: 'single' | 'variation';
  regular_paisa: number;
  sale_paisa: number;
  /** The area, when the product's category is offered there; null when it is not. */
  offered_area: number | null;
  area_fee: number | null;
  area_name: string | null;
}

const buildProductsForSale = (
  db: Executor,
  p: { ids: IdList; area: number | RawBuilder<number> },
) =>
  db
    .selectFrom('products')
    .leftJoin('category_areas as offer', (join) =>
      join.onRef('offer.category_id', '=', 'products.category_id').on('offer.area_id', '=', p.area),
    )
    .leftJoin('product_area_prices as area_price', (join) =>
      join.onRef('area_price.product_id', '=', 'products.id').on('area_price.area_id', '=', p.area),
    )
    .leftJoin('areas', (join) => join.on('areas.id', '=', p.area))
    .select([
      'products.id',
      'products.name',
      'products.kind',
      ...areaPrices(),
      'offer.area_id as offered_area',
      'areas.fee_paisa as area_fee',
      'areas.name as area_name',
    ])
    .where(idIn(db, 'products.id', p.ids))
    .where('products.hidden', '=', 0);

const productsForSaleQuery = prepare<{ ids: IdList; area: number }, ProductForSale>(
  buildProductsForSale,
);

/**
 * The same read, as a query to use inside another; the area may be an expression of that
 * query.
 */
export function productsForSaleSelect(
  db: Executor,
  ids: IdList,
  area: number | RawBuilder<number>,
) {
  return buildProductsForSale(db, { ids, area });
}

/** The products an order's lines name, with what pricing them needs, in one read. */
export function productsForSale(
  db: Executor,
  ids: number[],
  areaId: number,
): Promise<ProductForSale[]> {
  return productsForSaleQuery.rows(db, { ids: new IdList(ids), area: areaId });
}

/** The same read among the statements of a write run at once. */
export function productsForSaleNow(
  run: WriteNow,
  db: Executor,
  ids: number[],
  areaId: number,
): ProductForSale[] {
  return run.rows(productsForSaleQuery.compile(db, { ids: new IdList(ids), area: areaId }));
}

/** A variation an order line names, with what pricing it needs. */
export interface VariationForSale {
  id: number;
  product_id: number;
  regular_paisa: number;
  sale_paisa: number;
  attributes: string;
}

const variationsForSaleQuery = prepare<{ ids: IdList }, VariationForSale>((db, p) =>
  db
    .selectFrom('variations')
    .select(['id', 'product_id', 'regular_paisa', 'sale_paisa', 'attributes'])
    .where(idIn(db, 'variations.id', p.ids)),
);

export function variationsForSale(db: Executor, ids: number[]) {
  return ids.length === 0
    ? Promise.resolve([])
    : variationsForSaleQuery.rows(db, { ids: new IdList(ids) });
}

/** The same read among the statements of a write run at once. */
export function variationsForSaleNow(
  run: WriteNow,
  db: Executor,
  ids: number[],
): VariationForSale[] {
  return ids.length === 0
    ? []
    : run.rows(variationsForSaleQuery.compile(db, { ids: new IdList(ids) }));
}

const optionValuesQuery = prepare<{ ids: IdList }, { id: number; value: string }>((db, p) =>
  db
    .selectFrom('variation_options')
    .select(['id', 'value'])
    .where(idIn(db, 'variation_options.id', p.ids)),
);

/** The values of the given variation options, by id. */
export async function optionValues(db: Executor, ids: number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  const options = await optionValuesQuery.rows(db, { ids: new IdList(ids) });
  return new Map(options.map((option) => [option.id, option.value]));
}

/** The same read among the statements of a write run at once. */
export function optionValuesNow(run: WriteNow, db: Executor, ids: number[]): Map<number, string> {
  if (ids.length === 0) return new Map();
  const options = run.rows<{ id: number; value: string }>(
    optionValuesQuery.compile(db, { ids: new IdList(ids) }),
  );
  return new Map(options.map((option) => [option.id, option.value]));
}

/** Whether the record a picture address names exists (nothing is drawn for one that does not). */
export async function pictureSubjectExists(
  db: Executor,
  kind: 'products' | 'categories' | 'banners',
  id: number,
): Promise<boolean> {
  const row = await db.selectFrom(kind).select('id').where('id', '=', id).executeTakeFirst();
  return row !== undefined;
}
