import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { OrderLane, type OrderExchanges } from '../cache/order-lane.js';
import { authenticate, shopperOf, shopperOfToken, type Shopper } from '../plugins/auth.js';
import { HttpError, unprocessable } from '../lib/errors.js';
import { paisaToText, parseAmount } from '../lib/money.js';
import { isPlainObject, parseId } from '../lib/parse.js';
import { signOrder } from '../lib/security.js';
import { controlCharacterError, hasControlCharacters } from '../lib/text.js';
import { listShoppersOrders } from '../repositories/orders.js';
import { presentOrder } from '../presenters/orders.js';
import type { Claim, ItemLine, Method } from '../services/order-pricing.js';
import { openOrder, placeOrderItems } from '../services/place-order.js';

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
  if (hasControlCharacters(value)) throw controlCharacterError(key);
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

  // Each exchange once, for the routes below and for the checkout's lane (cache/order-lane.ts).
  const exchanges: OrderExchanges<Shopper> = {
    /** The order arrives before its items: it is written down waiting for them. */
    async order(shopper, rawBody, asked) {
      const body = isPlainObject(rawBody) ? rawBody : null;
      if (!body) throw unprocessable('The order is not valid.');
      if (body.user_id !== shopper.id)
        throw new HttpError(403, 'This order does not belong to your account.');
      const claim = readClaim(body);
      const contact = {
        name: text(body, 'name', 100, 'Please enter your name.'),
        phone: text(body, 'phone', 20, 'Please enter your phone number.'),
        address: text(body, 'address', 500, 'Please enter your delivery address.'),
        city: text(body, 'city', 100, null) || 'Karachi',
        country: text(body, 'country', 100, null) || 'Pakistan',
        zipcode: text(body, 'zipcode', 20, null),
      };
      const shipping =
        typeof body.shipping_id === 'number' ? String(body.shipping_id) : body.shipping_id;
      // The delivery areas are kept with the catalogue: no read of them per order.
      const area = await app.catalogueCache.area(await app.catalogueCache.stamp(asked), shipping);
      const id = await openOrder(db, { shopper, claim, area, contact });
      return {
        status: 201,
        body: {
          message: 'Order received. Send its items to place it.',
          data: { id, link: `/order_payment/${id}/${signOrder(app.config.paymentSecret, id)}` },
        },
      };
    },
    /** The items decide the order: it is placed with them, or cancelled with the reason. */
    async items(shopper, id, rawBody) {
      const orderId = parseId(id);
      const figures = await placeOrderItems(db, shopper.id, orderId, () => readLines(rawBody));
      return {
        status: 201,
        body: {
          message: 'Order placed',
          data: { id: orderId, status: 'pending', payable: paisaToText(figures.payable) },
        },
      };
    },
  };

  const lane = app.orderLane;
  app.post('/order', async (request, reply) => {
    const answer = await exchanges.order(shopperOf(request), request.body, request);
    lane.recordWhenSent(request, reply);
    return reply.status(answer.status).send(answer.body);
  });

  app.post<{ Params: { id: string } }>('/item/:id/items', async (request, reply) => {
    const answer = await exchanges.items(shopperOf(request), request.params.id, request.body);
    lane.recordWhenSent(request, reply);
    return reply.status(answer.status).send(answer.body);
  });

  app.get('/order', async (request) => {
    const shopper = shopperOf(request);
    const orders = await listShoppersOrders(db, shopper.id, ORDER_LIST_LIMIT);
    return { data: orders.map(presentOrder) };
  });

  // A post the lane read and left to the framework is read again from that body.
  app.addHook('preParsing', (request, _reply, payload, done) => {
    const body = OrderLane.replayedBody(request.raw);
    done(null, body ? Readable.from([body], { objectMode: false }) : payload);
  });
  lane.open({
    exchanges,
    shopperOf: (token, asked) => shopperOfToken(app, token, asked),
    bodyLimit: app.config.bodyLimit,
    byClient: app.config.trustProxy !== false,
    logsRequests: () => ['trace', 'debug', 'info'].includes(app.log.level),
    log: (entry, message) => app.log.info(entry, message),
    logError: (entry, message) => app.log.error(entry, message),
  });
}
