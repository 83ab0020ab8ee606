import type { Dialect, Executor } from '../db/database.js';
import { nowIso } from '../lib/time.js';
import type { OrderRow } from './orders.js';

/** The note an order cancelled for want of its card payment carries. */
export const UNPAID_NOTE = 'The card payment did not arrive in time.';

/**
 * The oldest placed card order still unpaid and begun before `cutoff` (ISO time), locked for
 * this transaction. On PostgreSQL rows another instance has locked are skipped, so instances
 * sweeping at the same moment each take different orders instead of queueing on one; SQLite's
 * write transactions run one at a time anyway.
 */
export async function lockOldestUnpaidOrder(
  db: Executor,
  dialect: Dialect,
  cutoff: string,
): Promise<OrderRow | undefined> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('placed', '=', 1)
    .where('method', '=', 'card')
    .where('status', '=', 'pending')
    .where('payment_status', '=', 'pending')
    .where('created_at', '<', cutoff)
    .orderBy('id')
    .limit(1)
    .$if(dialect === 'postgres', (query) => query.forUpdate().skipLocked())
    .executeTakeFirst();
}

/**
 * Cancels the order for want of payment unless it was paid or moved on meanwhile; true when
 * this call cancelled it (so its holdings are given back exactly once).
 */
export async function cancelUnpaidOrder(db: Executor, orderId: number): Promise<boolean> {
  const cancelled = await db
    .updateTable('orders')
    .set({ status: 'cancelled', note: UNPAID_NOTE, updated_at: nowIso() })
    .where('id', '=', orderId)
    .where('placed', '=', 1)
    .where('status', '=', 'pending')
    .where('payment_status', '=', 'pending')
    .executeTakeFirst();
  return Number(cancelled.numUpdatedRows) === 1;
}
