import type { Executor, Tx } from '../db/database.js';
import type { OrderStatus } from '../db/schema.js';
import { recordStaffAction, type Actor } from './audit.js';
import { boardOrderRecords } from './order_records.js';
import { changeOrderStatus } from './orders.js';

/** Placed orders of one status for the staff board, newest first; older pages by `before`. */
export async function boardOrders(
  db: Executor,
  options: { status: OrderStatus; limit: number; before?: number },
) {
  const orders = await db
    .selectFrom('orders')
    .selectAll()
    .where('placed', '=', 1)
    .where('status', '=', options.status)
    .$if(options.before !== undefined, (q) => q.where('id', '<', options.before!))
    .orderBy('id', 'desc')
    .limit(options.limit)
    .execute();
  return boardOrderRecords(db, orders);
}

export async function boardOrder(db: Executor, id: number) {
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', id)
    .where('placed', '=', 1)
    .executeTakeFirst();
  return order ? (await boardOrderRecords(db, [order]))[0] : undefined;
}

/**
 * Moves an order on for staff, by the same rules as every status change (a cancel gives back
 * stock, voucher use, wallet share and coins once), recorded with who and when. The record is
 * written first so the board's copy of the order already shows it in its history.
 */
export async function moveOrder(
  tx: Tx,
  actor: Actor,
  orderId: number,
  status: 'assigned' | 'completed' | 'cancelled',
  coinsPerOrder: number,
): Promise<void> {
  await recordStaffAction(tx, actor, 'order.status', `order:${orderId}`, { status });
  await changeOrderStatus(tx, orderId, status, coinsPerOrder);
}
