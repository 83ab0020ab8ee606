import { listOf, objectOf, tryReadDecimal } from './catalogue_records';
import {
  UnexpectedAnswerError,
  acceptedOutcome,
  pathSegment,
  refusedOutcome,
  sendRequest,
  statusOutcome,
  type JsonMap,
  type Outcome,
} from './request';
import { sessionToken, storedToken } from './session';

// The cart and the checkout: the vouchers on offer and pricing one, the last delivery
// address, placing the order and posting its items.

/** GET coupon: the vouchers on offer ([] when "data" is not a list). */
export async function fetchVouchers(): Promise<Outcome<JsonMap[]>> {
  const answer = await sendRequest({
    method: 'GET',
    path: 'coupon',
    headers: 'bearer',
    token: sessionToken(),
  });
  if (!answer.isSuccess([200])) return refusedOutcome(answer, null);
  return acceptedOutcome(answer, listOf(answer.jsonObject().data) ?? []);
}

/**
 * The store's pricing of a voucher, each member read on its own: null where it is not of
 * its shape (an amount that is not a decimal number, a message that is not text).
 */
export interface VoucherPricing {
  discount: number | null;
  /** The discounted total the shopper pays. */
  finalAmount: number | null;
  message: string | null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * POST coupon/applycoupon with the token stored on its own: prices the voucher `code` for
 * `amount` rupees. The answer must be JSON whatever its status; only 200 grants it, and a
 * refusal says why in its "message" (refusal: that text, or null).
 */
export async function applyVoucher(
  code: string,
  amount: number,
): Promise<Outcome<VoucherPricing, string | null>> {
  const answer = await sendRequest({
    method: 'POST',
    path: 'coupon/applycoupon',
    headers: 'bearer',
    token: storedToken(),
    json: { code, amount },
  });
  const members = objectOf(answer.json()) ?? {};
  if (answer.status !== 200) return refusedOutcome(answer, textOrNull(members.message));
  return acceptedOutcome(answer, {
    discount: tryReadDecimal(members.discount),
    finalAmount: tryReadDecimal(members.final_amount),
    message: textOrNull(members.message),
  });
}

/** GET orderaddess: the shopper's last delivery address record, or null when none is held. */
export async function fetchLastAddress(): Promise<Outcome<JsonMap | null>> {
  const answer = await sendRequest({
    method: 'GET',
    path: 'orderaddess',
    headers: 'bearer',
    token: sessionToken(),
  });
  if (!answer.isSuccess([200])) return refusedOutcome(answer, null);
  return acceptedOutcome(answer, objectOf(answer.jsonObject().address));
}

/** An order the store took: its id, and the payment page's path when it is paid by card. */
export interface PlacedOrder {
  id: number;
  /** The "link" member; "" when the answer has none. */
  link: string;
}

/**
 * POST order with the body as JSON text written by the caller (its number forms matter).
 * Only 201 takes the order; the answer must be a JSON object whatever its status, and a
 * refusal says why in its "message" (refusal: that member as received).
 */
export async function placeOrder(bodyText: string): Promise<Outcome<PlacedOrder, unknown>> {
  const answer = await sendRequest({
    method: 'POST',
    path: 'order',
    headers: 'bearer',
    token: sessionToken(),
    jsonText: bodyText,
  });
  const body = answer.jsonObject();
  if (answer.status !== 201) return refusedOutcome(answer, body.message);
  const data = objectOf(body.data);
  const id = data?.id;
  if (!data || typeof id !== 'number' || !Number.isInteger(id)) {
    throw new UnexpectedAnswerError('order id');
  }
  return acceptedOutcome(answer, { id, link: typeof data.link === 'string' ? data.link : '' });
}

/** POST item/<order id>/items: the order's lines, as the caller gives them; 201 takes them. */
export async function postOrderItems(
  orderId: number,
  items: readonly JsonMap[],
): Promise<Outcome<null>> {
  const answer = await sendRequest({
    method: 'POST',
    path: `item/${pathSegment(orderId)}/items`,
    headers: 'bearer',
    token: sessionToken(),
    json: { items },
  });
  return statusOutcome(answer, [201]);
}
