import type { FastifyInstance, FastifyReply } from 'fastify';
import { checkOrderSignature } from '../lib/security.js';
import { escapeHtml, page } from '../lib/html.js';
import { isPlainObject, parseId } from '../lib/parse.js';
import { paisaToText } from '../lib/money.js';
import { findOrderForPayment } from '../repositories/orders.js';
import { recordCardPayment } from '../services/order-status.js';
import { pageHeaders } from '../plugins/security-headers.js';
import { expireIfOverdue } from '../services/order-expiry.js';
import { UNPAID_NOTE } from '../repositories/unpaid-orders.js';

/** The one card number the simulated gateway approves; every other valid card is declined. */
export const APPROVED_CARD = '4242424242424242';

function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** Whether the card would pass the gateway: well-formed, not expired, and the approved test card. */
export function cardApproved(
  card: unknown,
  expiry: unknown,
  cvc: unknown,
  now = new Date(),
): boolean {
  if (typeof card !== 'string' || typeof expiry !== 'string' || typeof cvc !== 'string')
    return false;
  const digits = card.replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(digits) || !luhn(digits)) return false;
  const match = /^\s*(0[1-9]|1[0-2])\s*\/\s*(\d{2}|\d{4})\s*$/.exec(expiry);
  if (!match) return false;
  const year = match[2]!.length === 2 ? 2000 + Number(match[2]) : Number(match[2]);
  const month = Number(match[1]);
  if (year * 12 + month < now.getUTCFullYear() * 12 + now.getUTCMonth() + 1) return false;
  if (!/^\d{3,4}$/.test(cvc.trim())) return false;
  return digits === APPROVED_CARD;
}

export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const db = app.store.db;
  const secret = app.config.paymentSecret;
  // The app frames these pages on the web; nobody else may.
  const helmet = pageHeaders(app, 'payment');
  const config = { htmlPage: true };

  const html = (reply: FastifyReply, status: number, title: string, body: string) =>
    reply
      .status(status)
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(page(title, body));

  /** The order behind a signed payment address, or null when the address is not genuine. */
  const signedOrder = async (idText: string, signature: string) => {
    const id = parseId(idText);
    if (id === null || !checkOrderSignature(secret, id, signature)) return null;
    return (await findOrderForPayment(db, id)) ?? null;
  };

  type Order = NonNullable<Awaited<ReturnType<typeof signedOrder>>>;
  const window = app.config.paymentWindowMinutes;
  const notPayable = (order: Order): string | null => {
    if (order.status === 'cancelled' && order.note === UNPAID_NOTE)
      return `This order was cancelled because its card payment did not arrive within ${window} minutes. Nothing was charged; please place the order again from the app.`;
    if (order.placed !== 1 || order.status === 'cancelled')
      return 'This order cannot be paid: it was not placed or was cancelled.';
    if (order.payment_status === 'Paid') return 'This order is already paid.';
    if (order.method !== 'card') return 'This order is not paid by card.';
    return null;
  };

  const refuse = (reply: FastifyReply, order: Order, problem: string) =>
    html(reply, 409, 'Payment', `<h1>Order #${order.id}</h1><p>${escapeHtml(problem)}</p>`);

  /**
   * The order behind a signed payment address when it can be paid now; otherwise the refusal page
   * (`invalidLink` for an address that is not genuine) is sent and null returned.
   */
  const payableOrder = async (
    params: { id: string; signature: string },
    reply: FastifyReply,
    invalidLink: string,
  ): Promise<Order | null> => {
    const order = await signedOrder(params.id, params.signature);
    if (!order) {
      await html(reply, 404, 'Payment', invalidLink);
      return null;
    }
    // Past its window the order is cancelled here and now, even if no sweep has come by yet.
    const current =
      order.placed === 1 &&
      order.method === 'card' &&
      order.payment_status === 'pending' &&
      order.status === 'pending' &&
      (await expireIfOverdue(db, order, window))
        ? ((await findOrderForPayment(db, order.id)) ?? order)
        : order;
    const problem = notPayable(current);
    if (problem) {
      await refuse(reply, current, problem);
      return null;
    }
    return current;
  };

  app.get<{ Params: { id: string; signature: string } }>(
    '/order_payment/:id/:signature',
    { helmet, config },
    async (request, reply) => {
      const order = await payableOrder(
        request.params,
        reply,
        '<h1>Payment link not valid</h1><p>Please place the order again from the app.</p>',
      );
      if (!order) return reply;
      return html(
        reply,
        200,
        `Pay order #${order.id}`,
        `<h1>Order #${order.id}</h1>
<p class="muted">Amount due</p><p class="amount">Rs. ${paisaToText(order.payable_paisa)}</p>
<form method="post">
<label for="card_number">Card number</label>
<input id="card_number" name="card_number" inputmode="numeric" autocomplete="cc-number" placeholder="4242 4242 4242 4242" required>
<label for="expiry">Expiry (MM/YY)</label>
<input id="expiry" name="expiry" autocomplete="cc-exp" placeholder="12/30" required>
<label for="cvc">CVC</label>
<input id="cvc" name="cvc" inputmode="numeric" autocomplete="cc-csc" placeholder="123" required>
<button type="submit">Pay Rs. ${paisaToText(order.payable_paisa)}</button>
</form>
<p class="muted">Test gateway: 4242 4242 4242 4242 pays; 4000 0000 0000 0002 is declined.</p>`,
      );
    },
  );

  app.post<{ Params: { id: string; signature: string } }>(
    '/order_payment/:id/:signature',
    { helmet, config },
    async (request, reply) => {
      const order = await payableOrder(request.params, reply, '<h1>Payment link not valid</h1>');
      if (!order) return reply;
      const body = isPlainObject(request.body) ? request.body : {};
      const approved = cardApproved(body.card_number, body.expiry, body.cvc);
      if (approved && !(await recordCardPayment(db, order))) {
        // Cancelled or paid between the check above and the payment: never claim success.
        const now = (await findOrderForPayment(db, order.id)) ?? order;
        return refuse(reply, now, notPayable(now) ?? 'This order cannot be paid now.');
      }
      return reply
        .status(303)
        .header('cache-control', 'no-store')
        .header('location', `/order_payment/${approved ? 'success' : 'failed'}/${order.id}`)
        .send();
    },
  );

  // Result pages only show the outcome; visiting them changes nothing.
  const resultPages = {
    success: {
      title: 'Payment successful',
      says: (order: string) => `Order #${order} is paid. You can go back to the app.`,
    },
    failed: {
      title: 'Payment failed',
      says: (order: string) => `The card was declined for order #${order}. No money was taken.`,
    },
  };
  for (const [result, { title, says }] of Object.entries(resultPages)) {
    app.get<{ Params: { id: string } }>(
      `/order_payment/${result}/:id`,
      { helmet, config },
      async (request, reply) => {
        const id = parseId(request.params.id);
        return html(reply, 200, title, `<h1>${title}</h1><p>${says(String(id ?? ''))}</p>`);
      },
    );
  }
}
