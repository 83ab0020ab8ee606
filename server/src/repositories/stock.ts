import type { Executor, WriteNow } from '../db/database.js';
import { IdList, idIn, prepare } from '../db/prepared.js';

/** One line's claim on the stock of a product or one of its variations. */
export interface StockLine {
  productId: number;
  variationId: number | null;
  qty: number;
}

export interface StockRow<L> {
  table: StockTable;
  id: number;
  qty: number;
  /** The line the row's quantity is for (the first one, for a product's own row). */
  line: L;
}

/**
 * The rows a set of lines moves, in the one order every stock write locks them: products by id,
 * and within a product its variations by id before the product's own row, which is written once
 * with the product's whole quantity (a variation product's own count is the sum of its
 * variations' counts). Two orders holding the same products in any order then wait for each
 * other instead of deadlocking.
 */
export function stockRows<L extends StockLine>(lines: L[]): StockRow<L>[] {
  const byProduct = new Map<number, L[]>();
  for (const line of lines) {
    byProduct.set(line.productId, [...(byProduct.get(line.productId) ?? []), line]);
  }
  return [...byProduct.entries()]
    .sort(([a], [b]) => a - b)
    .flatMap(([productId, group]) => {
      const variations = group
        .filter((line) => line.variationId !== null)
        .sort((a, b) => a.variationId! - b.variationId!)
        .map((line) => ({
          table: 'variations' as const,
          id: line.variationId!,
          qty: line.qty,
          line,
        }));
      const qty = group.reduce((sum, line) => sum + line.qty, 0);
      return [...variations, { table: 'products' as const, id: productId, qty, line: group[0]! }];
    });
}

// Every order takes stock: the writes are compiled once (db/prepared.ts). Each answers the
// stock it leaves, so what the order tells the console needs no read of its own.
const take = {
  products: prepare<{ id: number; qty: number }, { stock: number }>((db, p) =>
    db
      .updateTable('products')
      .set((eb) => ({ stock: eb('stock', '-', p.qty) }))
      .where('id', '=', p.id)
      .where('stock', '>=', p.qty)
      .returning('stock'),
  ),
  variations: prepare<{ id: number; qty: number }, { stock: number }>((db, p) =>
    db
      .updateTable('variations')
      .set((eb) => ({ stock: eb('stock', '-', p.qty) }))
      .where('id', '=', p.id)
      .where('stock', '>=', p.qty)
      .returning('stock'),
  ),
};
const putBack = {
  products: prepare<{ id: number; qty: number }, never>((db, p) =>
    db
      .updateTable('products')
      .set((eb) => ({ stock: eb('stock', '+', p.qty) }))
      .where('id', '=', p.id),
  ),
  variations: prepare<{ id: number; qty: number }, never>((db, p) =>
    db
      .updateTable('variations')
      .set((eb) => ({ stock: eb('stock', '+', p.qty) }))
      .where('id', '=', p.id),
  ),
};

async function restock(db: Executor, rows: StockRow<unknown>[]): Promise<void> {
  for (const row of rows) await putBack[row.table].run(db, { id: row.id, qty: row.qty });
}

/** The stock a row holds after a write, by table and id. */
export interface StockLevel {
  table: StockTable;
  id: number;
  stock: number;
}

export type StockTable = 'variations' | 'products';

/** What a take answers: the first line whose stock does not suffice, or the stock it left. */
export type StockTaken<L> =
  { short: L; levels?: undefined } | { short: null; levels: StockLevel[] };

/**
 * Takes the stock of every line with guarded updates, so the last unit goes to one order only.
 * Answers the first line whose stock does not suffice, or the stock left in every row taken.
 * What was taken before a shortfall is put back here unless a transaction (which then rolls
 * back) runs.
 */
export async function takeStock<L extends StockLine>(
  db: Executor,
  lines: L[],
): Promise<StockTaken<L>> {
  const taken: StockRow<L>[] = [];
  const levels: StockLevel[] = [];
  for (const row of stockRows(lines)) {
    const left = await take[row.table].first(db, { id: row.id, qty: row.qty });
    if (!left) {
      if (!db.isTransaction) await restock(db, taken.reverse());
      return { short: row.line };
    }
    taken.push(row);
    levels.push({ table: row.table, id: row.id, stock: Number(left.stock) });
  }
  return { short: null, levels };
}

/**
 * `takeStock` among the statements of a write run at once: a shortfall is answered as the line
 * short, and what was taken before it is undone with the write (which the caller then fails).
 */
export function takeStockNow<L extends StockLine>(
  run: WriteNow,
  db: Executor,
  lines: L[],
): StockTaken<L> {
  const levels: StockLevel[] = [];
  for (const row of stockRows(lines)) {
    const left = run.rows<{ stock: number }>(
      take[row.table].compile(db, { id: row.id, qty: row.qty }),
    )[0];
    if (!left) return { short: row.line };
    levels.push({ table: row.table, id: row.id, stock: Number(left.stock) });
  }
  return { short: null, levels };
}

/** Puts the lines' quantities back on the shelf, in the same lock order. */
export function giveBackStock(db: Executor, lines: StockLine[]): Promise<void> {
  return restock(db, stockRows(lines));
}

const variationStockQuery = prepare<
  { products: IdList },
  { id: number; product_id: number; stock: number }
>((db, p) =>
  db
    .selectFrom('variations')
    .select(['id', 'product_id', 'stock'])
    .where(idIn(db, 'variations.product_id', p.products))
    .orderBy('id'),
);

/** `variationStockOf` among the statements of a write run at once. */
export function variationStockNow(run: WriteNow, db: Executor, productIds: number[]) {
  return run.rows<{ id: number; product_id: number; stock: number }>(
    variationStockQuery.compile(db, { products: new IdList([...new Set(productIds)]) }),
  );
}

/** Every variation of the given products with its stock, by id. */
export function variationStockOf(db: Executor, productIds: number[]) {
  return variationStockQuery.rows(db, { products: new IdList([...new Set(productIds)]) });
}
