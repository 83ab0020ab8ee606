import type { Executor, WriteNow } from '../db/database.js';
import { prepare } from '../db/prepared.js';
import type { OrderStatus } from '../db/schema.js';
import type { OrderItemRow, OrderRow } from './orders.js';

/**
 * Orders as the staff board needs them: the order, its lines with the stock left of each, the
 * shopper's account, the area's name, and its history of status changes (who and when).
 */
export interface BoardOrderRows {
  order: OrderRow;
  items: (OrderItemRow & { stock: number | null })[];
  account: { name: string; email: string | null; phone: string | null } | null;
  area: string;
  history: { detail: string; actor: string; created_at: string }[];
}

const accountQuery = prepare<{ id: number }, NonNullable<BoardOrderRows['account']>>((db, p) =>
  db.selectFrom('users').select(['name', 'email', 'phone']).where('id', '=', p.id),
);

/** The shopper's account as the board shows it beside an order (null for one that is gone). */
export async function boardAccountOf(
  db: Executor,
  userId: number,
): Promise<BoardOrderRows['account']> {
  return (await accountQuery.first(db, { id: userId })) ?? null;
}

/** The same read among the statements of a write run at once. */
export function boardAccountNow(
  run: WriteNow,
  db: Executor,
  userId: number,
): BoardOrderRows['account'] {
  type Account = NonNullable<BoardOrderRows['account']>;
  return run.rows<Account>(accountQuery.compile(db, { id: userId }))[0] ?? null;
}

export async function boardOrderRows(db: Executor, orders: OrderRow[]): Promise<BoardOrderRows[]> {
  if (orders.length === 0) return [];
  const ids = orders.map((o) => o.id);
  const [items, accounts, areas, history] = await Promise.all([
    db
      .selectFrom('order_items')
      .leftJoin('products', 'products.id', 'order_items.product_id')
      .leftJoin('variations', 'variations.id', 'order_items.variation_id')
      .selectAll('order_items')
      .select(['products.stock as product_stock', 'variations.stock as variation_stock'])
      .where('order_items.order_id', 'in', ids)
      .orderBy('order_items.id')
      .execute(),
    db
      .selectFrom('users')
      .select(['id', 'name', 'email', 'phone'])
      .where('id', 'in', [...new Set(orders.map((o) => o.user_id))])
      .execute(),
    db
      .selectFrom('areas')
      .select(['id', 'name'])
      .where('id', 'in', [...new Set(orders.map((o) => o.area_id))])
      .execute(),
    db
      .selectFrom('staff_actions')
      .select(['subject', 'actor', 'detail', 'created_at'])
      .where(
        'subject',
        'in',
        ids.map((id) => `order:${id}`),
      )
      .where('action', '=', 'order.status')
      .orderBy('id')
      .execute(),
  ]);
  return orders.map((order) => ({
    order,
    items: items
      .filter((item) => item.order_id === order.id)
      .map(({ product_stock, variation_stock, ...item }) => ({
        ...item,
        stock: item.variation_id !== null ? variation_stock : product_stock,
      })),
    account: accounts.find((a) => a.id === order.user_id) ?? null,
    area: areas.find((a) => a.id === order.area_id)?.name ?? '',
    history: history
      .filter((entry) => entry.subject === `order:${order.id}`)
      .map(({ detail, actor, created_at }) => ({ detail, actor, created_at })),
  }));
}

/** Placed orders of one status, newest first; older pages by `before` (an order id). */
export async function listBoardOrders(
  db: Executor,
  options: { status: OrderStatus; limit: number; before?: number },
): Promise<BoardOrderRows[]> {
  const orders = await db
    .selectFrom('orders')
    .selectAll()
    .where('placed', '=', 1)
    .where('status', '=', options.status)
    .$if(options.before !== undefined, (q) => q.where('id', '<', options.before!))
    .orderBy('id', 'desc')
    .limit(options.limit)
    .execute();
  return boardOrderRows(db, orders);
}

export async function findBoardOrder(
  db: Executor,
  id: number,
): Promise<BoardOrderRows | undefined> {
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', id)
    .where('placed', '=', 1)
    .executeTakeFirst();
  return order ? (await boardOrderRows(db, [order]))[0] : undefined;
}
