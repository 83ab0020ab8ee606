import { inTransaction, type Executor } from '../db/database.js';
import { recordStaffAction, type Actor } from '../repositories/audit.js';
import { changeOrderStatus } from './order-status.js';

/**
 * Moves an order on for staff (the console or the admin command line), by the same rules as
 * every status change: a cancel gives back stock, voucher use, wallet money and coins once.
 * Who and when is recorded in the same transaction, before the change, so the board's copy of
 * the order that the change announces already shows it in its history.
 */
export function moveOrderByStaff(
  db: Executor,
  actor: Actor,
  orderId: number,
  status: 'assigned' | 'completed' | 'cancelled',
  coinsPerOrder: number,
): Promise<void> {
  return inTransaction(db, async (tx) => {
    await recordStaffAction(tx, actor, 'order.status', `order:${orderId}`, { status });
    await changeOrderStatus(tx, orderId, status, coinsPerOrder);
  });
}
