import { inTransaction, type Dialect, type Executor } from '../db/database.js';
import { announceGivenBack } from '../repositories/announcements.js';
import { notify } from '../repositories/notifications.js';
import { findPlacedOrder, itemsOfOrder, type OrderRow } from '../repositories/orders.js';
import { cancelUnpaidOrder, lockOldestUnpaidOrder } from '../repositories/unpaid-orders.js';
import { giveBackOrder } from './order-steps.js';

/** When the card payment of an order begun at `createdAt` is due at the latest. */
export function paymentDeadline(createdAt: string, windowMinutes: number): Date {
  return new Date(Date.parse(createdAt) + windowMinutes * 60_000);
}

/** Cancels one unpaid order and gives back what it holds, inside the caller's transaction. */
async function expire(tx: Executor, order: OrderRow, windowMinutes: number): Promise<boolean> {
  if (!(await cancelUnpaidOrder(tx, order.id))) return false;
  const items = await itemsOfOrder(tx, order.id);
  await giveBackOrder(tx, order, items);
  await notify(
    tx,
    order.user_id,
    `Order #${order.id} cancelled`,
    `We did not receive the card payment within ${windowMinutes} minutes, so the order was cancelled. Nothing was charged, and any wallet payment was returned to your wallet.`,
  );
  await announceGivenBack(
    tx,
    order,
    items.map((item) => item.product_id),
  );
  return true;
}

/**
 * Cancels card orders left unpaid past the payment window, one transaction each (the order
 * row first, then what it holds, in the same order placing takes them), at most `limit` per
 * call. Returns the ids this call cancelled. Any number of instances may run it at once: each
 * order is cancelled, and given back, by exactly one of them.
 */
export async function expireUnpaidOrders(
  db: Executor,
  dialect: Dialect,
  windowMinutes: number,
  now = new Date(),
  limit = 100,
): Promise<number[]> {
  const cutoff = new Date(now.getTime() - windowMinutes * 60_000).toISOString();
  const expired: number[] = [];
  while (expired.length < limit) {
    const id = await inTransaction(db, async (tx) => {
      const order = await lockOldestUnpaidOrder(tx, dialect, cutoff);
      if (!order) return null;
      return (await expire(tx, order, windowMinutes)) ? order.id : 0;
    });
    if (id === null) break;
    if (id !== 0) expired.push(id);
  }
  return expired;
}

/**
 * The payment page's check: an order whose window has passed is cancelled now (if no sweep got
 * to it yet), so it can never be paid late. True when the order is past its window.
 */
export async function expireIfOverdue(
  db: Executor,
  order: Pick<OrderRow, 'id' | 'created_at'>,
  windowMinutes: number,
  now = new Date(),
): Promise<boolean> {
  if (paymentDeadline(order.created_at, windowMinutes) > now) return false;
  await inTransaction(db, async (tx) => {
    const current = await findPlacedOrder(tx, order.id);
    if (current) await expire(tx, current, windowMinutes);
  });
  return true;
}
