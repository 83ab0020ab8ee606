import type { Insertable, Selectable } from 'kysely';
import type { Executor } from '../db/database.js';
import type { OrderItemsTable, OrdersTable, OrderStatus } from '../db/schema.js';
import type { Paisa } from '../lib/money.js';
import { nowIso } from '../lib/time.js';

/**
 * Orders and their items. An order is written when the checkout posts it and waits (placed 0,
 * invisible to the shopper) until its items arrive and it is placed (placed 1).
 */

export type OrderRow = Selectable<OrdersTable>;
export type OrderItemRow = Selectable<OrderItemsTable>;

/** A waiting order as the checkout's first post describes it. */
export type WaitingOrder = Omit<
  Insertable<OrdersTable>,
  | 'id'
  | 'placed'
  | 'status'
  | 'payment_status'
  | 'coupon_id'
  | 'total_paisa'
  | 'delivery_paisa'
  | 'discount_paisa'
  | 'wallet_paisa'
  | 'payable_paisa'
  | 'coins_awarded'
  | 'note'
  | 'created_at'
  | 'updated_at'
>;

export async function insertWaitingOrder(db: Executor, order: WaitingOrder): Promise<number> {
  const now = nowIso();
  const row = await db
    .insertInto('orders')
    .values({
      ...order,
      placed: 0,
      status: 'pending',
      payment_status: 'pending',
      coupon_id: null,
      total_paisa: 0,
      delivery_paisa: 0,
      discount_paisa: 0,
      wallet_paisa: 0,
      payable_paisa: 0,
      coins_awarded: 0,
      note: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export function findShoppersOrder(
  db: Executor,
  orderId: number,
  userId: number,
): Promise<OrderRow | undefined> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/**
 * Takes a waiting order's row lock for placing it: a second items post for the same order
 * waits here and then finds it taken. False when the order is no longer waiting.
 */
export async function claimWaitingOrder(db: Executor, orderId: number): Promise<boolean> {
  const claimed = await db
    .updateTable('orders')
    .set({ updated_at: nowIso() })
    .where('id', '=', orderId)
    .where('placed', '=', 0)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(claimed.numUpdatedRows) === 1;
}

export async function insertOrderItems(
  db: Executor,
  orderId: number,
  lines: {
    productId: number;
    variationId: number | null;
    name: string;
    qty: number;
    price: Paisa;
  }[],
): Promise<void> {
  await db
    .insertInto('order_items')
    .values(
      lines.map((line) => ({
        order_id: orderId,
        product_id: line.productId,
        variation_id: line.variationId,
        name: line.name,
        qty: line.qty,
        price_paisa: line.price,
      })),
    )
    .execute();
}

/** The store's own figures of a placed order. */
export interface PlacedFigures {
  subtotal: Paisa;
  delivery: Paisa;
  discount: Paisa;
  couponId: number | null;
  wallet: Paisa;
  payable: Paisa;
}

export async function markOrderPlaced(
  db: Executor,
  orderId: number,
  figures: PlacedFigures,
): Promise<void> {
  await db
    .updateTable('orders')
    .set({
      placed: 1,
      coupon_id: figures.couponId,
      total_paisa: figures.subtotal,
      delivery_paisa: figures.delivery,
      discount_paisa: figures.discount,
      wallet_paisa: figures.wallet,
      payable_paisa: figures.payable,
      // Nothing left to pay by the method (the wallet paid it all): the order is paid.
      payment_status: figures.payable === 0 ? 'Paid' : 'pending',
      updated_at: nowIso(),
    })
    .where('id', '=', orderId)
    .execute();
}

/** Cancels an order that never got placed, with the reason; a placed order is left alone. */
export async function cancelWaitingOrder(
  db: Executor,
  orderId: number,
  note: string,
): Promise<void> {
  await db
    .updateTable('orders')
    .set({ status: 'cancelled', note, updated_at: nowIso() })
    .where('id', '=', orderId)
    .where('placed', '=', 0)
    .execute();
}

export function findPlacedOrder(db: Executor, orderId: number): Promise<OrderRow | undefined> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('placed', '=', 1)
    .executeTakeFirst();
}

export function itemsOfOrder(db: Executor, orderId: number): Promise<OrderItemRow[]> {
  return db.selectFrom('order_items').selectAll().where('order_id', '=', orderId).execute();
}

/**
 * Moves an order from one status to the next unless someone moved it meanwhile (false then), so
 * what a status change gives or takes happens once.
 */
export async function moveOrderStatus(
  db: Executor,
  orderId: number,
  from: OrderStatus,
  to: OrderStatus,
  changes: { coins_awarded?: number } = {},
): Promise<boolean> {
  const moved = await db
    .updateTable('orders')
    .set({ status: to, updated_at: nowIso(), ...changes })
    .where('id', '=', orderId)
    .where('status', '=', from)
    .executeTakeFirst();
  return Number(moved.numUpdatedRows) === 1;
}

/** A shopper's placed orders, newest first, each with its items. */
export async function listShoppersOrders(db: Executor, userId: number, limit: number) {
  const orders = await db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('placed', '=', 1)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  const items = orders.length
    ? await db
        .selectFrom('order_items')
        .selectAll()
        .where(
          'order_id',
          'in',
          orders.map((o) => o.id),
        )
        .orderBy('id')
        .execute()
    : [];
  return orders.map((order) => ({
    order,
    items: items.filter((item) => item.order_id === order.id),
  }));
}

/** The newest placed orders of every shopper, for the store's staff. */
export function listAllPlacedOrders(db: Executor, limit: number) {
  return db
    .selectFrom('orders')
    .leftJoin('users', 'users.id', 'orders.user_id')
    .select([
      'orders.id',
      'orders.created_at',
      'orders.status',
      'orders.payment_status',
      'orders.method',
      'orders.payable_paisa',
      'users.email',
    ])
    .where('orders.placed', '=', 1)
    .orderBy('orders.id', 'desc')
    .limit(limit)
    .execute();
}

export async function ownPlacedOrderExists(
  db: Executor,
  orderId: number,
  userId: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('orders')
    .select('id')
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .where('placed', '=', 1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Where the shopper's last placed order went, for the checkout to offer again. */
export async function lastDeliveryAddress(db: Executor, userId: number) {
  return (
    (await db
      .selectFrom('orders')
      .select(['address', 'name', 'phone', 'city'])
      .where('user_id', '=', userId)
      .where('placed', '=', 1)
      .where('address', '!=', '')
      .orderBy('id', 'desc')
      .executeTakeFirst()) ?? null
  );
}

/** What the card payment page shows and checks of an order. */
export function findOrderForPayment(db: Executor, orderId: number) {
  return db
    .selectFrom('orders')
    .select([
      'id',
      'user_id',
      'placed',
      'status',
      'method',
      'payment_status',
      'payable_paisa',
      'note',
      'created_at',
    ])
    .where('id', '=', orderId)
    .executeTakeFirst();
}

/** Marks a card order paid, once; false when it was paid or cancelled meanwhile. */
export async function markPaidByCard(db: Executor, orderId: number): Promise<boolean> {
  const paid = await db
    .updateTable('orders')
    .set({ payment_status: 'Paid', updated_at: nowIso() })
    .where('id', '=', orderId)
    .where('payment_status', '=', 'pending')
    .where('status', '!=', 'cancelled')
    .executeTakeFirst();
  return Number(paid.numUpdatedRows) === 1;
}
