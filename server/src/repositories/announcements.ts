import type { Executor } from '../db/database.js';
import { boardOrderRows, type BoardOrderRows } from './board.js';
import { recordEvent, type NewEvent } from './events.js';
import { findPlacedOrder, itemsOfOrder, type Placement } from './orders.js';
import type { StockTable } from './stock.js';
import type { WalletFigures } from './wallet.js';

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

/** Where an event holds the stock of a row, for a writer that fills it in as it writes. */
export interface StockSlot {
  /** The event, by its place in the list. */
  event: number;
  /** The place of the figure inside the event's data. */
  path: (string | number)[];
  table: StockTable;
  id: number;
}

/** What a placement knows in memory once its writes have answered. */
export interface PlacementFacts {
  placement: Placement;
  account: BoardOrderRows['account'];
  area: string;
  /** The stock of a row after the order's take, when it is known here (null otherwise). */
  stockOf(table: StockTable, id: number): number | null;
  /** Every variation of the order's products (the stock event lists each under its product). */
  variations: { id: number; product_id: number }[];
  /** The wallet and coins after the wallet paid, when it did. */
  wallet?: WalletFigures;
}

/**
 * The events a placed order raises, built from what placing it wrote and took, with the same data
 * the announcements above read back: the shopper's notification and order, the staff board's
 * order, the stock of its products, and the wallet when it paid. Where each stock figure goes is
 * also answered as a slot, for a writer that learns the figures only as it takes the stock.
 */
export function placementEvents(facts: PlacementFacts): { events: NewEvent[]; slots: StockSlot[] } {
  const { order, items, notice } = facts.placement;
  const slots: StockSlot[] = [];
  const stockAt = (event: number, path: (string | number)[], table: StockTable, id: number) => {
    slots.push({ event, path, table, id });
    return facts.stockOf(table, id);
  };
  const board: BoardOrderRows = {
    order,
    items: items.map((item, i) => ({
      ...item,
      stock:
        item.variation_id !== null
          ? stockAt(2, ['items', i, 'stock'], 'variations', item.variation_id)
          : stockAt(2, ['items', i, 'stock'], 'products', item.product_id),
    })),
    account: facts.account,
    area: facts.area,
    // A newly placed order has not been moved by anyone yet.
    history: [],
  };
  const productIds = [...new Set(items.map((item) => item.product_id))].sort((a, b) => a - b);
  const stock = {
    products: productIds.map((id, p) => ({
      id,
      stock: stockAt(3, ['products', p, 'stock'], 'products', id),
      variations: facts.variations
        .filter((v) => v.product_id === id)
        .sort((a, b) => a.id - b.id)
        .map((v, i) => ({
          id: v.id,
          stock: stockAt(3, ['products', p, 'variations', i, 'stock'], 'variations', v.id),
        })),
    })),
  };
  const events: NewEvent[] = [
    { audience: 'shopper', userId: order.user_id, kind: 'notification', data: notice },
    { audience: 'shopper', userId: order.user_id, kind: 'order', data: { order, items } },
    { audience: 'staff', userId: null, kind: 'order', data: board },
    { audience: 'staff', userId: null, kind: 'stock', data: stock },
  ];
  if (facts.wallet) {
    events.push({ audience: 'shopper', userId: order.user_id, kind: 'wallet', data: facts.wallet });
  }
  return { events, slots };
}
