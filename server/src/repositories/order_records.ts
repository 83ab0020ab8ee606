import type { Selectable } from 'kysely';
import type { Executor } from '../db/database.js';
import type { OrderItemsTable, OrdersTable } from '../db/schema.js';
import { paisaToText } from '../lib/money.js';

type OrderRow = Selectable<OrdersTable>;
type ItemRow = Selectable<OrderItemsTable>;

/** An order as the shopper's app reads it: the order history's record. */
export function presentOrder(order: OrderRow, items: ItemRow[]) {
  return {
    id: order.id,
    created_at: order.created_at,
    status: order.status,
    paymentstatus: order.payment_status,
    method: order.method,
    name: order.name,
    phone: order.phone,
    address: order.address,
    city: order.city,
    country: order.country,
    couponcode: order.coupon_code,
    total: paisaToText(order.total_paisa),
    delivery_charges: paisaToText(order.delivery_paisa),
    discount: paisaToText(order.discount_paisa),
    walletdiscount: paisaToText(order.wallet_paisa),
    payable: paisaToText(order.payable_paisa),
    items: items
      .filter((item) => item.order_id === order.id)
      .map((item) => ({
        id: item.id,
        product_id: item.product_id,
        variation_id: item.variation_id,
        name: item.name,
        qty: item.qty,
        price: paisaToText(item.price_paisa),
      })),
  };
}

export type ShopperOrderRecord = ReturnType<typeof presentOrder>;

export async function itemsOf(db: Executor, orderIds: number[]): Promise<ItemRow[]> {
  if (orderIds.length === 0) return [];
  return db
    .selectFrom('order_items')
    .selectAll()
    .where('order_id', 'in', orderIds)
    .orderBy('id')
    .execute();
}

/** One placed order in the shopper's shape, or undefined. */
export async function shopperOrderRecord(
  db: Executor,
  orderId: number,
): Promise<{ userId: number; record: ShopperOrderRecord } | undefined> {
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('placed', '=', 1)
    .executeTakeFirst();
  if (!order) return undefined;
  return { userId: order.user_id, record: presentOrder(order, await itemsOf(db, [order.id])) };
}

/** Orders as the staff board shows them: contact, lines with the stock left, and history. */
export async function boardOrderRecords(db: Executor, orders: OrderRow[]) {
  if (orders.length === 0) return [];
  const ids = orders.map((o) => o.id);
  const [items, shoppers, areas, history] = await Promise.all([
    db
      .selectFrom('order_items')
      .leftJoin('products', 'products.id', 'order_items.product_id')
      .leftJoin('variations', 'variations.id', 'order_items.variation_id')
      .select([
        'order_items.id',
        'order_items.order_id',
        'order_items.product_id',
        'order_items.variation_id',
        'order_items.name',
        'order_items.qty',
        'order_items.price_paisa',
        'products.stock as product_stock',
        'variations.stock as variation_stock',
      ])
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
  return orders.map((order) => {
    const account = shoppers.find((s) => s.id === order.user_id);
    return {
      id: order.id,
      status: order.status,
      payment_status: order.payment_status,
      method: order.method,
      created_at: order.created_at,
      updated_at: order.updated_at,
      contact: { name: order.name, phone: order.phone, email: order.email },
      shopper: {
        id: order.user_id,
        name: account?.name ?? '',
        email: account?.email ?? '',
        phone: account?.phone ?? '',
      },
      address: order.address,
      city: order.city,
      zipcode: order.zipcode,
      area: areas.find((a) => a.id === order.area_id)?.name ?? '',
      coupon_code: order.coupon_code,
      total: paisaToText(order.total_paisa),
      delivery_charges: paisaToText(order.delivery_paisa),
      discount: paisaToText(order.discount_paisa),
      walletdiscount: paisaToText(order.wallet_paisa),
      payable: paisaToText(order.payable_paisa),
      coins_awarded: order.coins_awarded,
      items: items
        .filter((item) => item.order_id === order.id)
        .map((item) => ({
          id: item.id,
          product_id: item.product_id,
          variation_id: item.variation_id,
          name: item.name,
          qty: item.qty,
          price: paisaToText(item.price_paisa),
          stock: item.variation_id !== null ? item.variation_stock : item.product_stock,
        })),
      history: history
        .filter((entry) => entry.subject === `order:${order.id}`)
        .map((entry) => ({
          status: (JSON.parse(entry.detail) as { status?: string }).status ?? '',
          actor: entry.actor,
          at: entry.created_at,
        })),
    };
  });
}

export type BoardOrderRecord = Awaited<ReturnType<typeof boardOrderRecords>>[number];
