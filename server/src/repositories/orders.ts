import type { Executor, Tx } from '../db/database.js';
import type { OrderStatus } from '../db/schema.js';
import { HttpError, unprocessable } from '../lib/errors.js';
import { paisaToText } from '../lib/money.js';
import { nowIso } from '../lib/time.js';
import { countCouponUse, findCoupon, judgeCoupon } from './coupons.js';
import { notify } from './users.js';
import { announceOrder, announceStock, announceWallet } from './announcements.js';
import { itemsOf, presentOrder } from './order_records.js';

export type Method = 'cash' | 'card' | 'bank-transfer' | 'wallet';

/** What the client said the order costs, in paisa. */
export interface Claim {
  total: number;
  delivery: number;
  discount: number;
  wallet: number;
  payable: number;
  method: Method;
  paymentStatus: 'pending' | 'Paid';
  couponCode: string;
}

/** What the store says the order costs. */
export interface Figures {
  subtotal: number;
  delivery: number;
  discount: number;
  couponId: number | null;
  /** Paid from the wallet. */
  wallet: number;
  /** Left to pay by the payment method. */
  payable: number;
}

const mismatch = (message: string) => unprocessable(message);

/**
 * Prices an order from the store's own figures and compares them with the claim. The app sends
 * the wallet share in three ways (see below); each is accepted only when it adds up exactly.
 */
export async function judgeOrder(
  db: Executor,
  claim: Claim,
  subtotal: number,
  areaFee: number,
  walletBalance: number,
): Promise<Figures> {
  if (claim.total !== subtotal) {
    throw mismatch('The prices in your cart have changed. Please review your cart and try again.');
  }
  if (claim.delivery !== areaFee) {
    throw mismatch('The delivery fee of your area has changed. Please choose your area again.');
  }
  const amount = subtotal + areaFee;
  let discount = 0;
  let couponId: number | null = null;
  // A code left in the voucher box without an accepted discount is no voucher.
  if (claim.discount !== 0) {
    const coupon = await findCoupon(db, claim.couponCode);
    // The voucher is judged on whole rupees, as the cart asked for it.
    discount = judgeCoupon(coupon, Math.floor(amount / 100) * 100);
    if (discount !== claim.discount)
      throw mismatch('The voucher discount does not match. Please apply the voucher again.');
    couponId = coupon!.id;
  }
  // With a voucher the shopper was quoted the voucher's final amount (whole rupees less the
  // discount), and that is what the order costs.
  const due = couponId === null ? amount : Math.floor(amount / 100) * 100 - discount;

  let wallet: number;
  if (claim.method === 'wallet') {
    // The wallet pays everything: the claim carries the whole amount as "payable".
    if (claim.paymentStatus !== 'Paid' || claim.payable !== due) {
      throw mismatch('The amount to pay does not match your cart.');
    }
    wallet = due;
  } else {
    if (claim.paymentStatus !== 'pending') throw mismatch('This order has not been paid yet.');
    wallet = due - claim.payable;
    // Either the wallet share is stated, or the wallet covers the amount exactly (payable 0).
    const stated = claim.wallet === wallet || (claim.wallet === 0 && claim.payable === 0);
    if (wallet < 0 || !stated) throw mismatch('The amount to pay does not match your cart.');
  }
  if (wallet > walletBalance) throw mismatch('Your wallet balance does not cover this payment.');
  return { subtotal, delivery: areaFee, discount, couponId, wallet, payable: due - wallet };
}

export interface ItemLine {
  productId: number;
  variationId: number | null;
  qty: number;
  price: number;
}

interface PricedLine {
  productId: number;
  variationId: number | null;
  name: string;
  qty: number;
  price: number;
}

/** Prices each line from the catalogue and refuses lines the area does not offer. */
export async function priceLines(tx: Tx, lines: ItemLine[], areaId: number): Promise<PricedLine[]> {
  const merged = new Map<string, ItemLine>();
  for (const line of lines) {
    const key = `${line.productId}:${line.variationId ?? ''}`;
    const seen = merged.get(key);
    if (seen && seen.price !== line.price)
      throw unprocessable('The same product appears with two prices.');
    merged.set(key, seen ? { ...seen, qty: seen.qty + line.qty } : { ...line });
  }
  const priced: PricedLine[] = [];
  for (const line of merged.values()) {
    const product = await tx
      .selectFrom('products')
      .leftJoin('product_area_prices as area_price', (join) =>
        join
          .onRef('area_price.product_id', '=', 'products.id')
          .on('area_price.area_id', '=', areaId),
      )
      .select([
        'products.id',
        'products.name',
        'products.kind',
        'products.regular_paisa',
        'products.sale_paisa',
        'products.category_id',
        'products.hidden',
        'area_price.regular_paisa as area_regular_paisa',
        'area_price.sale_paisa as area_sale_paisa',
      ])
      .where('products.id', '=', line.productId)
      .executeTakeFirst();
    // A hidden product is out of the catalogue: a cart that still holds it cannot order it.
    if (!product || product.hidden)
      throw unprocessable('A product in your cart is no longer sold.');
    const offered = await tx
      .selectFrom('category_areas')
      .select('area_id')
      .where('category_id', '=', product.category_id)
      .where('area_id', '=', areaId)
      .executeTakeFirst();
    if (!offered) throw unprocessable(`${product.name} is not delivered to your area.`);
    let name = product.name;
    let priceOf = {
      regular: product.area_regular_paisa ?? product.regular_paisa,
      sale: product.area_sale_paisa ?? product.sale_paisa,
    };
    if (product.kind === 'variation') {
      if (line.variationId === null)
        throw unprocessable(`Please choose the options of ${product.name}.`);
      const variation = await tx
        .selectFrom('variations')
        .select(['id', 'regular_paisa', 'sale_paisa', 'attributes'])
        .where('id', '=', line.variationId)
        .where('product_id', '=', product.id)
        .executeTakeFirst();
      if (!variation) throw unprocessable(`This option of ${product.name} is no longer sold.`);
      priceOf = { regular: variation.regular_paisa, sale: variation.sale_paisa };
      name = `${product.name} (${await optionLabel(tx, variation.attributes)})`;
    } else if (line.variationId !== null) {
      throw unprocessable(`${product.name} has no options to choose.`);
    }
    const price = priceOf.sale > 0 ? priceOf.sale : priceOf.regular;
    if (line.price !== price) {
      throw unprocessable(
        `The price of ${product.name} is now Rs. ${paisaToText(price)}. Please review your cart.`,
      );
    }
    priced.push({
      productId: product.id,
      variationId: line.variationId,
      name,
      qty: line.qty,
      price,
    });
  }
  return priced;
}

async function optionLabel(tx: Tx, attributes: string): Promise<string> {
  const ids = (JSON.parse(attributes) as number[]).filter(Number.isInteger);
  if (ids.length === 0) return '';
  const options = await tx
    .selectFrom('variation_options')
    .select(['id', 'value'])
    .where('id', 'in', ids)
    .execute();
  return ids.map((id) => options.find((o) => o.id === id)?.value ?? '').join(', ');
}

/** Takes the stock of every line; the guarded updates let the last unit go to one order only. */
export async function takeStock(tx: Tx, lines: PricedLine[]): Promise<void> {
  for (const line of lines) {
    if (line.variationId !== null) {
      const taken = await tx
        .updateTable('variations')
        .set((eb) => ({ stock: eb('stock', '-', line.qty) }))
        .where('id', '=', line.variationId)
        .where('stock', '>=', line.qty)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) !== 1) throw outOfStock(line.name);
    }
    // A variation product's own count is the sum of its variations' counts.
    const taken = await tx
      .updateTable('products')
      .set((eb) => ({ stock: eb('stock', '-', line.qty) }))
      .where('id', '=', line.productId)
      .where('stock', '>=', line.qty)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) throw outOfStock(line.name);
  }
}

const outOfStock = (name: string) =>
  new HttpError(409, `${name} is out of stock in the quantity you chose.`);

export async function debitWallet(tx: Tx, userId: number, amount: number): Promise<void> {
  if (amount === 0) return;
  const debited = await tx
    .updateTable('users')
    .set((eb) => ({ wallet_paisa: eb('wallet_paisa', '-', amount) }))
    .where('id', '=', userId)
    .where('wallet_paisa', '>=', amount)
    .executeTakeFirst();
  if (Number(debited.numUpdatedRows) !== 1)
    throw unprocessable('Your wallet balance does not cover this payment.');
}

export async function useCoupon(tx: Tx, couponId: number | null): Promise<void> {
  if (couponId !== null && !(await countCouponUse(tx, couponId))) {
    throw unprocessable('This voucher has reached its usage limit.');
  }
}

export async function listOrders(db: Executor, userId: number, limit: number) {
  const orders = await db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('placed', '=', 1)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  const items = await itemsOf(
    db,
    orders.map((o) => o.id),
  );
  return orders.map((order) => presentOrder(order, items));
}

const STATUS_NOTES: Record<OrderStatus, (id: number) => [string, string]> = {
  pending: (id) => [`Order #${id} placed`, 'We have received your order and are packing it.'],
  assigned: (id) => [`Order #${id} is on its way`, 'A rider has picked up your order.'],
  completed: (id) => [`Order #${id} delivered`, 'Your order was delivered. Enjoy your groceries!'],
  cancelled: (id) => [
    `Order #${id} cancelled`,
    'Your order was cancelled. Any wallet payment was returned to your wallet.',
  ],
};

export async function notifyStatus(
  tx: Executor,
  userId: number,
  orderId: number,
  status: OrderStatus,
) {
  const [title, description] = STATUS_NOTES[status](orderId);
  await notify(tx, userId, title, description);
}

const NEXT: Record<OrderStatus, OrderStatus[]> = {
  pending: ['assigned', 'completed', 'cancelled'],
  assigned: ['completed', 'cancelled'],
  completed: [],
  cancelled: [],
};

/**
 * Moves a placed order on. Cancelling returns the stock, the wallet share and the voucher use;
 * completing credits the shopper's coins once.
 */
export async function changeOrderStatus(
  tx: Tx,
  orderId: number,
  status: 'assigned' | 'completed' | 'cancelled',
  coinsPerOrder: number,
): Promise<void> {
  const order = await tx
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('placed', '=', 1)
    .executeTakeFirst();
  if (!order) throw new HttpError(404, `Order ${orderId} does not exist.`);
  if (!NEXT[order.status].includes(status)) {
    throw new HttpError(409, `Order ${orderId} is ${order.status} and cannot become ${status}.`);
  }
  const moved = await tx
    .updateTable('orders')
    .set({
      status,
      updated_at: nowIso(),
      ...(status === 'completed' ? { coins_awarded: coinsPerOrder } : {}),
    })
    .where('id', '=', orderId)
    .where('status', '=', order.status)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1)
    throw new HttpError(409, `Order ${orderId} changed meanwhile; try again.`);
  if (status === 'cancelled') {
    const items = await tx
      .selectFrom('order_items')
      .selectAll()
      .where('order_id', '=', orderId)
      .execute();
    for (const item of items) {
      if (item.variation_id !== null) {
        await tx
          .updateTable('variations')
          .set((eb) => ({ stock: eb('stock', '+', item.qty) }))
          .where('id', '=', item.variation_id)
          .execute();
      }
      await tx
        .updateTable('products')
        .set((eb) => ({ stock: eb('stock', '+', item.qty) }))
        .where('id', '=', item.product_id)
        .execute();
    }
    if (order.wallet_paisa > 0) {
      await tx
        .updateTable('users')
        .set((eb) => ({ wallet_paisa: eb('wallet_paisa', '+', order.wallet_paisa) }))
        .where('id', '=', order.user_id)
        .execute();
    }
    if (order.coupon_id !== null) {
      await tx
        .updateTable('coupons')
        .set((eb) => ({ used_count: eb('used_count', '-', 1) }))
        .where('id', '=', order.coupon_id)
        .where('used_count', '>', 0)
        .execute();
    }
  }
  if (status === 'completed' && coinsPerOrder > 0) {
    await tx
      .updateTable('users')
      .set((eb) => ({ coins: eb('coins', '+', coinsPerOrder) }))
      .where('id', '=', order.user_id)
      .execute();
  }
  await notifyStatus(tx, order.user_id, orderId, status);
  await announceOrder(tx, orderId);
  const walletMoved =
    (status === 'cancelled' && order.wallet_paisa > 0) ||
    (status === 'completed' && coinsPerOrder > 0);
  if (walletMoved) await announceWallet(tx, order.user_id);
  if (status === 'cancelled') {
    const items = await itemsOf(tx, [orderId]);
    await announceStock(
      tx,
      items.map((item) => item.product_id),
    );
  }
}
