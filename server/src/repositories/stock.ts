import { createQueryId, type RootOperationNode } from 'kysely';
import type { Executor } from '../db/database.js';
import { IdList, idIn, prepare } from '../db/prepared.js';

/** One line's claim on the stock of a product or one of its variations. */
export interface StockLine {
  productId: number;
  variationId: number | null;
  qty: number;
}

interface StockRow<L> {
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
function stockRows<L extends StockLine>(lines: L[]): StockRow<L>[] {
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

/** Every variation of the given products with its stock, by id. */
export function variationStockOf(db: Executor, productIds: number[]) {
  return variationStockQuery.rows(db, { products: new IdList([...new Set(productIds)]) });
}

/** Where a stock figure goes in an event already written in the transaction. */
export interface StockFill {
  eventId: number;
  /** Keys and indexes into the event's data. */
  path: (string | number)[];
  table: StockTable;
  id: number;
}

const integer = (value: number): string => {
  if (!Number.isSafeInteger(value)) throw new Error(`Not an integer: ${value}`);
  return String(value);
};

const jsonPath = (path: (string | number)[]): string =>
  `'{${path
    .map((part) => {
      if (typeof part === 'number') return integer(part);
      if (!/^[a-z_]+$/.test(part)) throw new Error(`Not a key: ${part}`);
      return part;
    })
    .join(',')}}'`;

/** The writes the statement below makes, for the write watch (db/write-watch.ts). */
let takeDescription: RootOperationNode | null = null;
const describeTake = (db: Executor) =>
  (takeDescription ??= db
    .with('variations_taken', (qb) =>
      qb.updateTable('variations').set({ stock: 0 }).returning('id'),
    )
    .updateTable('products')
    .set({ stock: 0 })
    .compile().query);

/**
 * PostgreSQL: takes the stock of the lines as the transaction's last write and COMMITs in the
 * same round trip, so the row lock every order of a popular product waits for is held only
 * while the database runs the statement and its commit, never while this process answers.
 * The stock left in each row is written into the events the transaction logged (the fills)
 * by the same statement. Answers the first line whose stock does not suffice, or null once
 * committed; a shortfall leaves the transaction failed for the caller to roll back.
 *
 * The statement carries no parameters (a COMMIT can follow a statement only in a plain query),
 * so every value in it is an integer written out here, or a fixed word.
 */
export async function takeStockAndCommit<L extends StockLine>(
  tx: Executor,
  lines: L[],
  fills: StockFill[],
): Promise<L | null> {
  const rows = stockRows(lines);
  const takes = rows.map((row, i) => {
    const after = i === 0 ? '' : ` and exists (select from taken_${i - 1})`;
    return (
      `taken_${i} as (update "${row.table}" set stock = stock - ${integer(row.qty)} ` +
      `where id = ${integer(row.id)} and stock >= ${integer(row.qty)}${after} returning stock)`
    );
  });
  const valueOf = (fill: StockFill) => {
    const taken = rows.findIndex((row) => row.table === fill.table && row.id === fill.id);
    const stock =
      taken >= 0
        ? `(select stock from taken_${taken})`
        : `(select stock from "${fill.table}" where id = ${integer(fill.id)})`;
    return `coalesce(to_jsonb(${stock}), 'null'::jsonb)`;
  };
  const byEvent = new Map<number, StockFill[]>();
  for (const fill of fills) byEvent.set(fill.eventId, [...(byEvent.get(fill.eventId) ?? []), fill]);
  const writes = [...byEvent].map(([eventId, eventFills], i) => {
    const payload = eventFills.reduce(
      (json, fill) => `jsonb_set(${json}, ${jsonPath(fill.path)}, ${valueOf(fill)})`,
      'payload::jsonb',
    );
    return `filled_${i} as (update events set payload = (${payload})::text where id = ${integer(eventId)})`;
  });
  const short = rows.map((_, i) => `when not exists (select from taken_${i}) then ${i}`).join(' ');
  const text =
    `with ${[...takes, ...writes].join(', ')} ` +
    `select refuse_order('short:' || s.row) from (select case ${short} end as row) s ` +
    `where s.row is not null; commit`;
  try {
    await tx.executeQuery({
      sql: text,
      parameters: [],
      query: describeTake(tx),
      queryId: createQueryId(),
    });
    return null;
  } catch (error) {
    const message = (error as { message?: unknown }).message;
    const match = typeof message === 'string' ? /^short:(\d+)$/.exec(message) : null;
    if (!match) throw error;
    return rows[Number(match[1])]!.line;
  }
}
