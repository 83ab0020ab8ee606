import type { OrderItemRow, OrderRow } from '../repositories/orders.js';
import { paisaToText } from '../lib/money.js';

/** A placed order with its items, as the order history reads it. */
export function presentOrder({ order, items }: { order: OrderRow; items: OrderItemRow[] }) {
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
    items: items.map(presentOrderItem),
  };
}

/** One line of an order: what was bought, how many, at which price. */
export function presentOrderItem(item: OrderItemRow) {
  return {
    id: item.id,
    product_id: item.product_id,
    variation_id: item.variation_id,
    name: item.name,
    qty: item.qty,
    price: paisaToText(item.price_paisa),
  };
}
