import type { Executor } from '../db/database.js';
import { productExists } from './catalogue.js';

/**
 * The changes the store's staff make to one plain product (from the admin tool). A variation
 * product is priced and stocked option by option, and its own stock is the sum of its options':
 * a change to it here is refused rather than left half-true.
 */
export type ProductChange = 'done' | 'unknown' | 'variations';

async function changePlainProduct(
  db: Executor,
  id: number,
  set: { regular_paisa?: number; sale_paisa?: number; stock?: number },
): Promise<ProductChange> {
  const changed = await db
    .updateTable('products')
    .set(set)
    .where('id', '=', id)
    .where('kind', '=', 'single')
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) === 1) return 'done';
  return (await productExists(db, id)) ? 'variations' : 'unknown';
}

/** A plain product's price and sale price (paisa; a sale price of 0: none). */
export function setPlainProductPrice(
  db: Executor,
  id: number,
  regular: number,
  sale: number,
): Promise<ProductChange> {
  return changePlainProduct(db, id, { regular_paisa: regular, sale_paisa: sale });
}

/** A plain product's stock. */
export function setPlainProductStock(
  db: Executor,
  id: number,
  stock: number,
): Promise<ProductChange> {
  return changePlainProduct(db, id, { stock });
}
