import type { FastifyInstance } from 'fastify';
import { authenticate, shopperOf } from '../plugins/auth.js';
import { inTransaction } from '../db/database.js';
import { HttpError, notFound, unprocessable } from '../lib/errors.js';
import { parseAmount } from '../lib/money.js';
import { isPlainObject, parseId } from '../lib/parse.js';
import { nowIso } from '../lib/time.js';
import { signOrder } from '../lib/security.js';
import { resolveArea } from '../repositories/catalogue.js';
import { announceOrder, announceStock, announceWallet } from '../repositories/announcements.js';
import {
  debitWallet,
  judgeOrder,
  listOrders,
  notifyStatus,
  priceLines,
  takeStock,
  useCoupon,
  type Claim,
  type ItemLine,
  type Method,
} from '../repositories/orders.js';

const METHODS: Method[] = ['cash', 'card', 'bank-transfer', 'wallet'];
const MAX_LINES = 100;
const MAX_QTY = 1000;
const ORDER_LIST_LIMIT = 100;

function text(
  body: Record<string, unknown>,
  key: string,
  max: number,
  required: string | null,
): string {
  const value = body[key];
  if (value === undefined || value === null) {
    if (required) throw unprocessable(required);
    return '';
  }
  if (typeof value !== 'string' || value.length > max)
    throw unprocessable(`The ${key} is not valid.`);
  if (required && value.trim() === '') throw unprocessable(required);
  return value.trim();
}

function amount(body: Record<string, unknown>, key: string): number {
  const paisa = parseAmount(body[key]);
  if (paisa === null || paisa < 0) throw unprocessable(`The ${key} must be an amount.`);
  return paisa;
}

/** Reads the claimed figures of an order post; refuses shapes it cannot read. */
function readClaim(body: Record<string, unknown>): Claim {
  const method = body.method;
  if (typeof method !== 'string' || !METHODS.includes(method as Method)) {
    throw unprocessable('Please choose a payment method.');
  }
  const paymentStatus = body.paymentstatus;
  if (paymentStatus !== 'pending' && paymentStatus !== 'Paid')
    throw unprocessable('The payment status is not valid.');
  return {
    method: method as Method,
    paymentStatus,
    total: amount(body, 'total'),
    delivery: amount(body, 'delivery_charges'),
    discount: amount(body, 'discount'),
    wallet: amount(body, 'walletdiscount'),
    payable: amount(body, 'payable'),
    couponCode: text(body, 'couponcode', 40, null),
  };
}

function readLines(body: unknown): ItemLine[] {
  const items = isPlainObject(body) ? body.items : undefined;
  if (!Array.isArray(items) || items.length === 0) throw unprocessable('The order has no items.');
  if (items.length > MAX_LINES)
    throw unprocessable(`An order may hold at most ${MAX_LINES} lines.`);
  return items.map((item) => {
    if (!isPlainObject(item)) throw unprocessable('An item of the order is not valid.');
    const productId = parseId(item.product_id);
    if (productId === null) throw unprocessable('An item of the order has no valid product.');
    const rawVariation = item.variation_id;
    const variationId =
      rawVariation === undefined || rawVariation === null || rawVariation === ''
        ? null
        : parseId(rawVariation);
    if (
      variationId === null &&
      !(rawVariation === undefined || rawVariation === null || rawVariation === '')
    ) {
      throw unprocessable('An item of the order has no valid option.');
    }
    const qty =
      typeof item.qty === 'string' && /^\d{1,4}$/.test(item.qty) ? Number(item.qty) : item.qty;
    if (typeof qty !== 'number' || !Number.isInteger(qty) || qty < 1 || qty > MAX_QTY) {
      throw unprocessable(`Each quantity must be a whole number from 1 to ${MAX_QTY}.`);
    }
    const price = parseAmount(item.price);
    if (price === null || price < 0)
      throw unprocessable('An item of the order has no valid price.');
    return { productId, variationId, qty, price };
  });
}

export async function orderRoutes(app: FastifyInstance): Promise<void> {
  const db = app.store.db;
  app.addHook('preHandler', authenticate);

  /**
   * The order arrives before its items: it is written down waiting for them (and invisible until
   * then), after the checks its claim allows without the lines.
   */
  app.post('/order', async (request, reply) => {
    const shopper = shopperOf(request);
    const body = isPlainObject(request.body) ? request.body : null;
    if (!body) throw unprocessable('The order is not valid.');
    if (body.user_id !== shopper.id)
      throw new HttpError(403, 'This order does not belong to your account.');
    const claim = readClaim(body);
    const name = text(body, 'name', 100, 'Please enter your name.');
    const phone = text(body, 'phone', 20, 'Please enter your phone number.');
    const address = text(body, 'address', 500, 'Please enter your delivery address.');
    const shipping = body.shipping_id;
    const area = await resolveArea(db, typeof shipping === 'number' ? String(shipping) : shipping);
    if (!area) throw unprocessable('Please choose your delivery area first.');
    // Early answer with the claimed subtotal; the items post judges again with real prices.
    await judgeOrder(db, claim, claim.total, area.fee_paisa, shopper.walletPaisa);

    const now = nowIso();
    const order = await db
      .insertInto('orders')
      .values({
        user_id: shopper.id,
        placed: 0,
        status: 'pending',
        payment_status: 'pending',
        method: claim.method,
        name,
        email: shopper.email,
        phone,
        address,
        city: text(body, 'city', 100, null) || 'Karachi',
        country: text(body, 'country', 100, null) || 'Pakistan',
        zipcode: text(body, 'zipcode', 20, null),
        area_id: area.id,
        coupon_code: claim.discount === 0 ? '' : claim.couponCode.toUpperCase(),
        claimed: JSON.stringify(claim),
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
    return reply.status(201).send({
      message: 'Order received. Send its items to place it.',
      data: {
        id: order.id,
        link: `/order_payment/${order.id}/${signOrder(app.config.paymentSecret, order.id)}`,
      },
    });
  });

  /**
   * The items decide the order: priced from the catalogue, stock taken, voucher counted and wallet
   * debited in one transaction, or the order is cancelled with the reason.
   */
  app.post<{ Params: { id: string } }>('/item/:id/items', async (request, reply) => {
    const shopper = shopperOf(request);
    const orderId = parseId(request.params.id);
    const order =
      orderId === null
        ? undefined
        : await db
            .selectFrom('orders')
            .selectAll()
            .where('id', '=', orderId)
            .where('user_id', '=', shopper.id)
            .executeTakeFirst();
    if (!order) throw notFound('This order does not exist.');
    if (order.placed === 1)
      throw new HttpError(409, 'The items of this order were already received.');
    if (order.status === 'cancelled')
      throw new HttpError(409, `This order was cancelled: ${order.note ?? ''}`.trim());

    try {
      const lines = readLines(request.body);
      const placed = await inTransaction(db, async (tx) => {
        // Claims the order first, so a second items post for it waits and then finds it placed.
        const claimed = await tx
          .updateTable('orders')
          .set({ updated_at: nowIso() })
          .where('id', '=', order.id)
          .where('placed', '=', 0)
          .where('status', '=', 'pending')
          .executeTakeFirst();
        if (Number(claimed.numUpdatedRows) !== 1)
          throw new HttpError(409, 'The items of this order were already received.');
        const claim = JSON.parse(order.claimed) as Claim;
        const area = await tx
          .selectFrom('areas')
          .select('fee_paisa')
          .where('id', '=', order.area_id)
          .executeTakeFirstOrThrow();
        const wallet = await tx
          .selectFrom('users')
          .select('wallet_paisa')
          .where('id', '=', shopper.id)
          .executeTakeFirstOrThrow();

        const priced = await priceLines(tx, lines, order.area_id);
        const subtotal = priced.reduce((sum, line) => sum + line.price * line.qty, 0);
        const figures = await judgeOrder(tx, claim, subtotal, area.fee_paisa, wallet.wallet_paisa);
        await takeStock(tx, priced);
        await useCoupon(tx, figures.couponId);
        await debitWallet(tx, shopper.id, figures.wallet);
        await tx
          .insertInto('order_items')
          .values(
            priced.map((line) => ({
              order_id: order.id,
              product_id: line.productId,
              variation_id: line.variationId,
              name: line.name,
              qty: line.qty,
              price_paisa: line.price,
            })),
          )
          .execute();
        await tx
          .updateTable('orders')
          .set({
            placed: 1,
            coupon_id: figures.couponId,
            total_paisa: figures.subtotal,
            delivery_paisa: figures.delivery,
            discount_paisa: figures.discount,
            wallet_paisa: figures.wallet,
            payable_paisa: figures.payable,
            payment_status: figures.payable === 0 ? 'Paid' : 'pending',
            updated_at: nowIso(),
          })
          .where('id', '=', order.id)
          .execute();
        await notifyStatus(tx, shopper.id, order.id, 'pending');
        await announceOrder(tx, order.id);
        await announceStock(
          tx,
          priced.map((line) => line.productId),
        );
        if (figures.wallet > 0) await announceWallet(tx, shopper.id);
        return figures;
      });
      return reply.status(201).send({
        message: 'Order placed',
        data: { id: order.id, status: 'pending', payable: (placed.payable / 100).toFixed(2) },
      });
    } catch (error) {
      if (error instanceof HttpError) {
        // A refused order never reaches the kitchen: it is cancelled with the reason.
        await db
          .updateTable('orders')
          .set({ status: 'cancelled', note: error.message, updated_at: nowIso() })
          .where('id', '=', order.id)
          .where('placed', '=', 0)
          .execute();
      }
      throw error;
    }
  });

  app.get('/order', async (request) => {
    const shopper = shopperOf(request);
    return { data: await listOrders(db, shopper.id, ORDER_LIST_LIMIT) };
  });
}
