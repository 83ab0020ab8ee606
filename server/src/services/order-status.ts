import { inTransaction, type Executor } from '../db/database.js';
import type { OrderStatus } from '../db/schema.js';
import { HttpError } from '../lib/errors.js';
import { paisaToText } from '../lib/money.js';
import { announceGivenBack, announceOrder, announceWallet } from '../repositories/announcements.js';
import { notify } from '../repositories/notifications.js';
import {
  findPlacedOrder,
  itemsOfOrder,
  markPaidByCard,
  moveOrderStatus,
} from '../repositories/orders.js';
import { coinsStep, giveBackOrder, holdingsOf } from './order-steps.js';

const STATUS_NOTES: Record<OrderStatus, (id: number) => [string, string]> = {
  pending: (id) => [`Order #${id} placed`, 'We have received your order and are packing it.'],
  assigned: (id) => [`Order #${id} is on its way`, 'A rider has picked up your order.'],
  completed: (id) => [`Order #${id} delivered`, 'Your order was delivered. Enjoy your groceries!'],
  cancelled: (id) => [
    `Order #${id} cancelled`,
    'Your order was cancelled. Any wallet payment was returned to your wallet.',
  ],
};

/** The title and text of the notification that tells the shopper an order's new status. */
export function statusNotice(orderId: number, status: OrderStatus): [string, string] {
  return STATUS_NOTES[status](orderId);
}

/** Tells the shopper the order's new status. */
export async function notifyStatus(
  db: Executor,
  userId: number,
  orderId: number,
  status: OrderStatus,
): Promise<void> {
  const [title, description] = statusNotice(orderId, status);
  await notify(db, userId, title, description);
}

const NEXT: Record<OrderStatus, OrderStatus[]> = {
  pending: ['assigned', 'completed', 'cancelled'],
  assigned: ['completed', 'cancelled'],
  completed: [],
  cancelled: [],
};

/**
 * Moves a placed order on, inside the caller's transaction (or one of its own). Cancelling gives
 * back what the order holds (stock, voucher use, wallet money, coins); completing credits the
 * shopper's coins once.
 */
export function changeOrderStatus(
  db: Executor,
  orderId: number,
  status: 'assigned' | 'completed' | 'cancelled',
  coinsPerOrder: number,
): Promise<void> {
  return inTransaction(db, async (tx) => {
    const order = await findPlacedOrder(tx, orderId);
    if (!order) throw new HttpError(404, `Order ${orderId} does not exist.`);
    if (!NEXT[order.status].includes(status)) {
      throw new HttpError(409, `Order ${orderId} is ${order.status} and cannot become ${status}.`);
    }
    const coins = status === 'completed' ? coinsPerOrder : 0;
    const moved = await moveOrderStatus(
      tx,
      orderId,
      order.status,
      status,
      status === 'completed' ? { coins_awarded: coins } : {},
    );
    if (!moved) throw new HttpError(409, `Order ${orderId} changed meanwhile; try again.`);
    const items = await itemsOfOrder(tx, orderId);
    if (status === 'cancelled') await giveBackOrder(tx, order, items);
    if (status === 'completed') await coinsStep.take(tx, { ...holdingsOf(order, []), coins });
    await notifyStatus(tx, order.user_id, orderId, status);
    if (status === 'cancelled') {
      await announceGivenBack(
        tx,
        order,
        items.map((item) => item.product_id),
      );
    } else {
      await announceOrder(tx, orderId);
      if (coins > 0) await announceWallet(tx, order.user_id);
    }
  });
}

/** Records an approved card payment once, and tells the shopper; false when paid or cancelled. */
export function recordCardPayment(
  db: Executor,
  order: { id: number; user_id: number; payable_paisa: number },
): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    if (!(await markPaidByCard(tx, order.id))) return false;
    await notify(
      tx,
      order.user_id,
      `Payment received for order #${order.id}`,
      `We received Rs. ${paisaToText(order.payable_paisa)} by card.`,
    );
    await announceOrder(tx, order.id);
    return true;
  });
}
