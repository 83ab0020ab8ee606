import { NoSessionError, sessionToken, storedToken } from './session';
import {
  acceptedOutcome,
  refusedOutcome,
  sendRequest,
  statusOutcome,
  type Outcome,
} from './request';
import { objectOf } from './catalogue_records';

// The shopper's orders once placed: the order history and the feedback on one order.

/**
 * GET order. Not sent without a session whose token is non-empty (NoSessionError). The
 * answer must be JSON; data: its "data" list as received ([] when there is none).
 */
export async function fetchOrders(): Promise<Outcome<unknown[]>> {
  const token = sessionToken();
  if (token === '') throw new NoSessionError('its token is empty');
  const answer = await sendRequest({ method: 'GET', path: 'order', headers: 'bearer', token });
  if (!answer.isSuccess([200])) return refusedOutcome(answer, null);
  const data = objectOf(answer.json())?.data;
  return acceptedOutcome(answer, Array.isArray(data) ? data : []);
}

/**
 * POST feedback on an order with the token stored on its own: the rating in whole stars
 * and the comment. Only 201 takes it; the body of the answer is not read.
 */
export async function sendFeedback(
  orderId: unknown,
  rating: number,
  comment: string,
): Promise<Outcome<null>> {
  const answer = await sendRequest({
    method: 'POST',
    path: 'feedback',
    headers: 'bearer',
    token: storedToken(),
    json: { order_id: orderId, rating: Math.trunc(rating), comment },
  });
  return statusOutcome(answer, [201]);
}
