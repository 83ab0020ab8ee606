import { sql } from 'kysely';
import { inTransaction, type Executor } from '../db/database.js';
import { HttpError, notFound, unprocessable } from '../lib/errors.js';
import { paisaToText } from '../lib/money.js';
import { likeContains } from '../lib/parse.js';
import { announceProduct, announceStock } from './announcements.js';
import { recordStaffAction, type Actor } from './audit.js';

const MAX_STOCK = 1_000_000;

/** Products as the console lists them, with their areas, area prices and options. */
export async function staffProducts(
  db: Executor,
  options: { search: string; limit: number; offset: number; ids?: number[] },
) {
  const pattern = likeContains(options.search.trim().toLowerCase());
  const products = await db
    .selectFrom('products')
    .innerJoin('categories', 'categories.id', 'products.category_id')
    .select([
      'products.id',
      'products.name',
      'products.sku',
      'products.kind',
      'products.regular_paisa',
      'products.sale_paisa',
      'products.stock',
      'products.hidden',
      'products.category_id',
      'categories.name as category_name',
    ])
    .$if(options.ids !== undefined, (q) => q.where('products.id', 'in', options.ids!))
    .$if(options.search.trim() !== '', (q) =>
      q.where((eb) =>
        eb.or([
          eb(eb.fn('lower', ['products.name']), 'like', pattern),
          eb(eb.fn('lower', ['products.sku']), 'like', pattern),
        ]),
      ),
    )
    .orderBy('products.id')
    .limit(options.limit)
    .offset(options.offset)
    .execute();
  if (products.length === 0) return [];
  const ids = products.map((p) => p.id);
  const categoryIds = [...new Set(products.map((p) => p.category_id))];
  const [areas, areaPrices, variations, optionRows] = await Promise.all([
    db
      .selectFrom('category_areas')
      .innerJoin('areas', 'areas.id', 'category_areas.area_id')
      .select(['category_areas.category_id', 'areas.id', 'areas.name'])
      .where('category_areas.category_id', 'in', categoryIds)
      .orderBy('areas.name')
      .execute(),
    db.selectFrom('product_area_prices').selectAll().where('product_id', 'in', ids).execute(),
    db.selectFrom('variations').selectAll().where('product_id', 'in', ids).orderBy('id').execute(),
    db
      .selectFrom('variation_options')
      .innerJoin('variation_groups', 'variation_groups.id', 'variation_options.group_id')
      .select(['variation_options.id', 'variation_options.value'])
      .where('variation_groups.product_id', 'in', ids)
      .execute(),
  ]);
  return products.map((product) => ({
    product,
    areas: areas
      .filter((a) => a.category_id === product.category_id)
      .map((a) => ({
        id: a.id,
        name: a.name,
        price: areaPrices.find((p) => p.product_id === product.id && p.area_id === a.id) ?? null,
      })),
    variations: variations
      .filter((v) => v.product_id === product.id)
      .map((v) => ({
        ...v,
        options: (JSON.parse(v.attributes) as number[]).map(
          (id) => optionRows.find((o) => o.id === id)?.value ?? '',
        ),
      })),
  }));
}

export type StaffProductRows = Awaited<ReturnType<typeof staffProducts>>[number];

export async function staffProduct(db: Executor, id: number): Promise<StaffProductRows> {
  const [product] = await staffProducts(db, { search: '', limit: 1, offset: 0, ids: [id] });
  if (!product) throw notFound('This product does not exist.');
  return product;
}

async function productKind(db: Executor, id: number) {
  const product = await db
    .selectFrom('products')
    .select(['id', 'name', 'kind', 'category_id'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!product) throw notFound('This product does not exist.');
  return product;
}

function checkStock(stock: number): void {
  if (!Number.isInteger(stock) || stock < 0 || stock > MAX_STOCK) {
    throw unprocessable(`The stock must be a whole number from 0 to ${MAX_STOCK}.`);
  }
}

/**
 * Sets the stock of a plain product, or of one option of a product sold in options; such a
 * product's own count stays the sum of its options' counts.
 */
export function setStock(
  db: Executor,
  actor: Actor,
  productId: number,
  variationId: number | null,
  stock: number,
): Promise<void> {
  checkStock(stock);
  return inTransaction(db, (tx) => writeStock(tx, actor, productId, variationId, stock));
}

async function writeStock(
  tx: Executor,
  actor: Actor,
  productId: number,
  variationId: number | null,
  stock: number,
): Promise<void> {
  const product = await productKind(tx, productId);
  if (product.kind === 'variation') {
    if (variationId === null) throw unprocessable('Please choose the option whose stock to set.');
    const updated = await tx
      .updateTable('variations')
      .set({ stock })
      .where('id', '=', variationId)
      .where('product_id', '=', productId)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) throw notFound('This option does not exist.');
    await tx
      .updateTable('products')
      .set({
        stock: sql<number>`(select coalesce(sum(stock), 0) from variations where product_id = ${productId})`,
      })
      .where('id', '=', productId)
      .execute();
  } else {
    if (variationId !== null) throw unprocessable(`${product.name} has no options.`);
    await tx.updateTable('products').set({ stock }).where('id', '=', productId).execute();
  }
  await announceStock(tx, [productId]);
  await recordStaffAction(tx, actor, 'product.stock', `product:${productId}`, {
    name: product.name,
    ...(variationId === null ? {} : { variation_id: variationId }),
    stock,
  });
}

export interface PriceChange {
  /** null: the catalogue price, which every area without a price of its own uses. */
  areaId: number | null;
  variationId: number | null;
  regular: number;
  sale: number;
}

function checkPrice(regular: number, sale: number): void {
  if (!Number.isInteger(regular) || regular <= 0)
    throw unprocessable('The regular price must be above Rs. 0.');
  if (!Number.isInteger(sale) || sale < 0)
    throw unprocessable('The sale price must be Rs. 0 (none) or more.');
  if (sale >= regular && sale !== 0) {
    throw unprocessable('The sale price must be below the regular price (or 0 for no sale).');
  }
}

/**
 * Sets a price: the catalogue price of a plain product or of one option, or a plain product's
 * own price in one area (where its category is offered).
 */
export function setPrice(
  db: Executor,
  actor: Actor,
  productId: number,
  change: PriceChange,
): Promise<void> {
  checkPrice(change.regular, change.sale);
  return inTransaction(db, (tx) => writePrice(tx, actor, productId, change));
}

async function writePrice(
  tx: Executor,
  actor: Actor,
  productId: number,
  change: PriceChange,
): Promise<void> {
  const product = await productKind(tx, productId);
  const prices = { regular_paisa: change.regular, sale_paisa: change.sale };
  if (change.variationId !== null) {
    if (change.areaId !== null)
      throw unprocessable('Options are priced for every area alike: leave the area out.');
    const updated = await tx
      .updateTable('variations')
      .set(prices)
      .where('id', '=', change.variationId)
      .where('product_id', '=', productId)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) throw notFound('This option does not exist.');
  } else if (product.kind === 'variation') {
    throw unprocessable(`${product.name} is sold in options: set the price of an option.`);
  } else if (change.areaId === null) {
    await tx.updateTable('products').set(prices).where('id', '=', productId).execute();
  } else {
    const offered = await tx
      .selectFrom('category_areas')
      .select('area_id')
      .where('category_id', '=', product.category_id)
      .where('area_id', '=', change.areaId)
      .executeTakeFirst();
    if (!offered) throw new HttpError(409, `${product.name} is not sold in this area.`);
    await tx
      .insertInto('product_area_prices')
      .values({ product_id: productId, area_id: change.areaId, ...prices })
      .onConflict((oc) => oc.columns(['product_id', 'area_id']).doUpdateSet(prices))
      .execute();
  }
  await announceProduct(tx, productId);
  await recordStaffAction(tx, actor, 'product.price', `product:${productId}`, {
    name: product.name,
    area_id: change.areaId,
    ...(change.variationId === null ? {} : { variation_id: change.variationId }),
    regular_price: paisaToText(change.regular),
    sale_price: paisaToText(change.sale),
  });
}

/** Drops an area's own price: the area sells at the catalogue price again. */
export function clearAreaPrice(
  db: Executor,
  actor: Actor,
  productId: number,
  areaId: number,
): Promise<void> {
  return inTransaction(db, async (tx) => {
    const product = await productKind(tx, productId);
    const removed = await tx
      .deleteFrom('product_area_prices')
      .where('product_id', '=', productId)
      .where('area_id', '=', areaId)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) !== 1)
      throw notFound(`${product.name} has no price of its own in this area.`);
    await announceProduct(tx, productId);
    await recordStaffAction(tx, actor, 'product.price.clear', `product:${productId}`, {
      name: product.name,
      area_id: areaId,
    });
  });
}

/** Hides a product from shoppers (catalogue, search, orders) or shows it again. */
export function setHidden(
  db: Executor,
  actor: Actor,
  productId: number,
  hidden: boolean,
): Promise<void> {
  return inTransaction(db, async (tx) => {
    const product = await productKind(tx, productId);
    await tx
      .updateTable('products')
      .set({ hidden: hidden ? 1 : 0 })
      .where('id', '=', productId)
      .execute();
    await announceProduct(tx, productId);
    await recordStaffAction(
      tx,
      actor,
      hidden ? 'product.hide' : 'product.show',
      `product:${productId}`,
      {
        name: product.name,
      },
    );
  });
}
