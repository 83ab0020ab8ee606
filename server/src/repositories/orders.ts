import type { Insertable, Selectable } from 'kysely';
import { sqliteWriterOf, type Executor, type WriteNow } from '../db/database.js';
import { prepare } from '../db/prepared.js';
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

type WaitingOrderValues = Required<{ [K in keyof WaitingOrder]: WaitingOrder[K] }> & {
  now: string;
};

// Every order writes and reads these: they are compiled once (db/prepared.ts).
const insertWaitingOrderQuery = prepare<WaitingOrderValues, { id: number }>((db, p) =>
  db
    .insertInto('orders')
    .values({
      user_id: p.user_id,
      method: p.method,
      name: p.name,
      email: p.email,
      phone: p.phone,
      address: p.address,
      city: p.city,
      country: p.country,
      zipcode: p.zipcode,
      area_id: p.area_id,
      coupon_code: p.coupon_code,
      claimed: p.claimed,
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
      created_at: p.now,
      updated_at: p.now,
    })
    .returning('id'),
);

/** Writes the order down among the statements of a write run at once; answers its id. */
export function insertWaitingOrderNow(run: WriteNow, db: Executor, order: WaitingOrder): number {
  const [row] = run.rows<{ id: number }>(
    insertWaitingOrderQuery.compile(db, { ...order, now: nowIso() }),
  );
  if (!row) throw new Error('The order was not written');
  return row.id;
}

export async function insertWaitingOrder(db: Executor, order: WaitingOrder): Promise<number> {
  const values = { ...order, now: nowIso() };
  // On SQLite the insert is run straight on the connection, as its own write.
  const write = sqliteWriterOf(db);
  const row = write
    ? await write((run) => run.rows<{ id: number }>(insertWaitingOrderQuery.compile(db, values))[0])
    : await insertWaitingOrderQuery.first(db, values);
  if (!row) throw new Error('The order was not written');
  return row.id;
}

const shoppersOrderQuery = prepare<{ id: number; user: number }, OrderRow>((db, p) =>
  db.selectFrom('orders').selectAll().where('id', '=', p.id).where('user_id', '=', p.user),
);

export function findShoppersOrder(
  db: Executor,
  orderId: number,
  userId: number,
): Promise<OrderRow | undefined> {
  return shoppersOrderQuery.first(db, { id: orderId, user: userId });
}

/** The same read among the statements of a write run at once. */
export function findShoppersOrderNow(
  run: WriteNow,
  db: Executor,
  orderId: number,
  userId: number,
): OrderRow | undefined {
  return run.rows<OrderRow>(shoppersOrderQuery.compile(db, { id: orderId, user: userId }))[0];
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

/** A line of a placed order as it is kept. */
export interface PlacedLine {
  productId: number;
  variationId: number | null;
  name: string;
  qty: number;
  price: Paisa;
}

/** The notification that tells the shopper the order was placed. */
/** Why a placement wrote nothing: the step that found nothing to take. */
export type Refusal<L> =
  { step: 'placed' } | { step: 'voucher' } | { step: 'wallet' } | { step: 'stock'; line: L };

export interface PlacementNotice {
  userId: number;
  title: string;
  description: string;
}

const placedFiguresOf = (figures: PlacedFigures, now: string) => ({
  coupon: figures.couponId,
  total: figures.subtotal,
  delivery: figures.delivery,
  discount: figures.discount,
  wallet: figures.wallet,
  payable: figures.payable,
  // Nothing left to pay by the method (the wallet paid it all): the order is paid.
  paid: figures.payable === 0 ? 'Paid' : 'pending',
  now,
});

/**
 * Marks a waiting order placed with its figures, in one guarded update that also takes its row
 * lock: a second items post for the same order waits here and then finds it placed.
 */
const markPlacedQuery = prepare<{ id: number } & ReturnType<typeof placedFiguresOf>, never>(
  (db, p) =>
    db
      .updateTable('orders')
      .set({
        placed: 1,
        coupon_id: p.coupon,
        total_paisa: p.total,
        delivery_paisa: p.delivery,
        discount_paisa: p.discount,
        wallet_paisa: p.wallet,
        payable_paisa: p.payable,
        payment_status: p.paid as 'Paid' | 'pending',
        updated_at: p.now,
      })
      .where('id', '=', p.id)
      .where('placed', '=', 0)
      .where('status', '=', 'pending'),
);

const insertItemQuery = prepare<
  {
    order: number;
    product: number;
    variation: number | null;
    name: string;
    qty: number;
    price: number;
  },
  { id: number }
>((db, p) =>
  db
    .insertInto('order_items')
    .values({
      order_id: p.order,
      product_id: p.product,
      variation_id: p.variation,
      name: p.name,
      qty: p.qty,
      price_paisa: p.price,
    })
    .returning('id'),
);

const insertNoticeQuery = prepare<
  { user: number; title: string; description: string; now: string },
  { id: number }
>((db, p) =>
  db
    .insertInto('notifications')
    .values({
      user_id: p.user,
      title: p.title,
      description: p.description,
      created_at: p.now,
    })
    .returning('id'),
);

/** The shopper's notification a placement wrote, as the app's notification list shows it. */
export interface PlacedNotice {
  id: number;
  title: string;
  description: string;
  created_at: string;
}

/**
 * A waiting order (as read before) as it stands once placed with its figures: nothing else
 * changes a waiting order but its cancel, which the guarded update that places it sees.
 */
export function placedOrderRow(waiting: OrderRow, figures: PlacedFigures, now: string): OrderRow {
  const values = placedFiguresOf(figures, now);
  return {
    ...waiting,
    placed: 1,
    coupon_id: values.coupon,
    total_paisa: values.total,
    delivery_paisa: values.delivery,
    discount_paisa: values.discount,
    wallet_paisa: values.wallet,
    payable_paisa: values.payable,
    payment_status: values.paid as OrderRow['payment_status'],
    updated_at: now,
  };
}

/** A placement as it was written: the order, its lines and the shopper's notification. */
export interface Placement {
  order: OrderRow;
  items: OrderItemRow[];
  notice: PlacedNotice;
}

/**
 * SQLite, among the statements of a write run at once: records a waiting order (as read before)
 * as placed, with its figures, its lines and the shopper's notification, answering the rows as
 * written. Null (and nothing written) when the order was not waiting any more. The rows are the
 * values written: a waiting order changes nowhere else but by its cancel, which the guarded
 * update sees.
 */
export function recordPlacementNow(
  run: WriteNow,
  db: Executor,
  waiting: OrderRow,
  figures: PlacedFigures,
  lines: PlacedLine[],
  notice: PlacementNotice,
): Placement | null {
  const now = nowIso();
  const values = placedFiguresOf(figures, now);
  if (run.changes(markPlacedQuery.compile(db, { id: waiting.id, ...values })) !== 1) return null;
  const order = placedOrderRow(waiting, figures, now);
  const items: OrderItemRow[] = lines.map((line) => {
    const item = {
      order_id: waiting.id,
      product_id: line.productId,
      variation_id: line.variationId,
      name: line.name,
      qty: line.qty,
      price_paisa: line.price,
    };
    const [written] = run.rows<{ id: number }>(
      insertItemQuery.compile(db, {
        order: item.order_id,
        product: item.product_id,
        variation: item.variation_id,
        name: item.name,
        qty: item.qty,
        price: item.price_paisa,
      }),
    );
    return { id: written!.id, ...item };
  });
  const [row] = run.rows<{ id: number }>(
    insertNoticeQuery.compile(db, {
      user: notice.userId,
      title: notice.title,
      description: notice.description,
      now,
    }),
  );
  return {
    order,
    items,
    notice: { id: row!.id, title: notice.title, description: notice.description, created_at: now },
  };
}

const cancelQuery = prepare<{ id: number; user: number; note: string; now: string }, never>(
  (db, p) =>
    db
      .updateTable('orders')
      .set({ status: 'cancelled', note: p.note, updated_at: p.now })
      .where('id', '=', p.id)
      .where('user_id', '=', p.user)
      .where('placed', '=', 0),
);

/** The order to cancel: its id, and the shopper it must belong to. */
type OrderToCancel = Pick<OrderRow, 'id' | 'user_id'>;

/**
 * Cancels a shopper's order that never got placed, with the reason; a placed order (or one of
 * another shopper) is left alone.
 */
export async function cancelWaitingOrder(
  db: Executor,
  order: OrderToCancel,
  note: string,
): Promise<void> {
  await cancelQuery.run(db, { id: order.id, user: order.user_id, note, now: nowIso() });
}

/** The same cancel among the statements of a write run at once. */
export function cancelWaitingOrderNow(
  run: WriteNow,
  db: Executor,
  order: OrderToCancel,
  note: string,
): void {
  run.changes(cancelQuery.compile(db, { id: order.id, user: order.user_id, note, now: nowIso() }));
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
