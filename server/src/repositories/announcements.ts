import type { Executor } from '../db/database.js';
import { boardOrderRows } from './board.js';
import { recordEvent } from './events.js';
import { findPlacedOrder, itemsOfOrder } from './orders.js';

// The events each change raises, written in the transaction of the change. They hold the rows
// as read here; the stream presents them as the reader's app or console fetches them.

/** A placed order changed (placed, paid, moved on): its shopper and the staff board hear it. */
export async function announceOrder(db: Executor, orderId: number): Promise<void> {
  const order = await findPlacedOrder(db, orderId);
  if (!order) return;
  const items = await itemsOfOrder(db, orderId);
  await recordEvent(db, {
    audience: 'shopper',
    userId: order.user_id,
    kind: 'order',
    data: { order, items },
  });
  const [board] = await boardOrderRows(db, [order]);
  await recordEvent(db, { audience: 'staff', userId: null, kind: 'order', data: board });
}

/** The wallet balance or the coins of a shopper changed. */
export async function announceWallet(db: Executor, userId: number): Promise<void> {
  const user = await db
    .selectFrom('users')
    .select(['wallet_paisa', 'coins'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user) return;
  await recordEvent(db, { audience: 'shopper', userId, kind: 'wallet', data: user });
}

/** Stock moved (an order took it, a cancel gave it back, staff set it): the console hears it. */
export async function announceStock(db: Executor, productIds: number[]): Promise<void> {
  const ids = [...new Set(productIds)];
  if (ids.length === 0) return;
  const [products, variations] = await Promise.all([
    db
      .selectFrom('products')
      .select(['id', 'stock'])
      .where('id', 'in', ids)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('variations')
      .select(['id', 'product_id', 'stock'])
      .where('product_id', 'in', ids)
      .orderBy('id')
      .execute(),
  ]);
  await recordEvent(db, {
    audience: 'staff',
    userId: null,
    kind: 'stock',
    data: {
      products: products.map((p) => ({
        id: p.id,
        stock: p.stock,
        variations: variations
          .filter((v) => v.product_id === p.id)
          .map((v) => ({ id: v.id, stock: v.stock })),
      })),
    },
  });
}

/**
 * An order ended early (cancelled by staff, or unpaid past its window) and gave back what it
 * held: its shopper and the board hear of the order, the wallet and coins, and the stock.
 */
export async function announceGivenBack(
  db: Executor,
  order: { id: number; user_id: number; wallet_paisa: number; coins_awarded: number },
  productIds: number[],
): Promise<void> {
  await announceOrder(db, order.id);
  if (order.wallet_paisa > 0 || order.coins_awarded > 0) await announceWallet(db, order.user_id);
  await announceStock(db, productIds);
}

/** A catalogue setting (price, hidden) changed: the console fetches the product again. */
export async function announceProduct(db: Executor, productId: number): Promise<void> {
  await recordEvent(db, {
    audience: 'staff',
    userId: null,
    kind: 'product',
    data: { id: productId },
  });
}

/** A staff action was recorded: the console's audit list shows it at once. */
export async function announceAudit(db: Executor, entry: unknown): Promise<void> {
  await recordEvent(db, { audience: 'staff', userId: null, kind: 'audit', data: entry });
}
