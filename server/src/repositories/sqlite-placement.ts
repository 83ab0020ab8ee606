import {
  sqliteWriterOf,
  sqliteWriterThreadOf,
  type Executor,
  type WriteNow,
} from '../db/database.js';
import { WriteUndone } from '../db/sqlite-driver.js';
import { placementEvents } from './announcements.js';
import type { BoardOrderRows } from './board.js';
import { countCouponUseNow } from './coupons.js';
import { recordEventsNow } from './events.js';
import {
  recordPlacementNow,
  type OrderRow,
  type PlacedFigures,
  type PlacedLine,
  type PlacementNotice,
  type Refusal,
} from './orders.js';
import { takeStockNow, variationStockNow } from './stock.js';
import { debitWalletNow } from './wallet.js';

/**
 * SQLite: an order's items post written as one write run at once (`writeAtOnce` of the store's
 * SQLite driver). Its statements are prepared once and run one after the other with nothing in
 * between, inside a savepoint of the turn's group of writes, so the order shares the group's one
 * COMMIT with the others and pays nothing per statement but SQLite's own work.
 *
 * It makes the same guarded writes as the order's steps (services/order-steps.ts), in their lock
 * order: the order's row (placed only while waiting) with its items and notification, the
 * voucher use, the wallet money, then the stock rows; then the events the shopper's app and the
 * staff board hear, with the stock and wallet as the takes left them. When a take finds nothing
 * to take the savepoint is rolled back, so nothing of the order stays, and the step is answered.
 */

export interface PlacementAtOnce<L extends PlacedLine> {
  /** The order as it waits for its items (as read before). */
  waiting: OrderRow;
  figures: PlacedFigures;
  lines: L[];
  notice: PlacementNotice;
  /** What the staff board shows beside the order, read before. */
  account: BoardOrderRows['account'];
  area: string;
}

/** Thrown inside the write to roll it back, carrying why. */
class Refused<L> extends WriteUndone<Refusal<L>> {}

/** Why `writePlacementNow` refused, when `error` is its refusal (undefined for anything else). */
export function placementRefusalOf<L>(error: unknown): Refusal<L> | undefined {
  return error instanceof Refused ? (error as Refused<L>).answer : undefined;
}

/**
 * Writes the placement with `run`, inside a write run at once; throws `Refused` (a
 * `WriteUndone`) to have the write rolled back and the refusal answered. `db` compiles the
 * statements (it may be the writer thread's own).
 */
export function writePlacementNow<L extends PlacedLine>(
  run: WriteNow,
  db: Executor,
  placement: PlacementAtOnce<L>,
): void {
  const { waiting, figures, lines } = placement;
  const placed = recordPlacementNow(run, db, waiting, figures, lines, placement.notice);
  if (!placed) throw new Refused<L>({ step: 'placed' });
  if (figures.couponId !== null && !countCouponUseNow(run, db, figures.couponId))
    throw new Refused<L>({ step: 'voucher' });
  const wallet =
    figures.wallet > 0 ? debitWalletNow(run, db, waiting.user_id, figures.wallet) : null;
  if (figures.wallet > 0 && !wallet) throw new Refused<L>({ step: 'wallet' });
  const taken = takeStockNow(run, db, lines);
  if (!taken.levels) throw new Refused<L>({ step: 'stock', line: taken.short });
  // The events carry the stock and the wallet as they stand after the takes.
  const levels = new Map(taken.levels.map((row) => [`${row.table}:${row.id}`, row.stock]));
  const variations = variationStockNow(
    run,
    db,
    lines.map((line) => line.productId),
  );
  for (const variation of variations) levels.set(`variations:${variation.id}`, variation.stock);
  const { events } = placementEvents({
    placement: placed,
    account: placement.account,
    area: placement.area,
    stockOf: (table, id) => levels.get(`${table}:${id}`) ?? null,
    variations,
    ...(wallet ? { wallet } : {}),
  });
  recordEventsNow(run, events);
}

/** The name the writer thread knows the placement by (`placementProcedures`). */
const PLACE = 'place order';

/** What the store's writer thread (writer-thread.ts) offers for placements. */
export const placementProcedures = {
  [PLACE]: (run: WriteNow, db: Executor, placement: PlacementAtOnce<PlacedLine>) => {
    writePlacementNow(run, db, placement);
    // Placed: no refusal to answer.
    return null;
  },
};

/**
 * Writes the placement; answers null once it is committed, or the refusal. On a store whose
 * writes run in the writer thread (db/sqlite-writer.ts) the placement is sent there whole, as
 * plain data, and written the same way.
 */
export async function placeAtOnce<L extends PlacedLine>(
  db: Executor,
  placement: PlacementAtOnce<L>,
): Promise<Refusal<L> | null> {
  const thread = sqliteWriterThreadOf(db);
  if (thread) return thread.call<Refusal<L> | null>(PLACE, placement);
  const write = sqliteWriterOf(db);
  if (!write) throw new Error('An order is placed on SQLite in a write of its own');
  try {
    await write((run) => writePlacementNow(run, db, placement));
    return null;
  } catch (error) {
    if (error instanceof Refused) return (error as Refused<L>).answer;
    throw error;
  }
}
