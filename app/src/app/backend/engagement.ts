import { idText, listOf } from './catalogue_records';
import {
  UnexpectedAnswerError,
  acceptedOutcome,
  refusedOutcome,
  sendRequest,
  statusOutcome,
  type JsonMap,
  type Outcome,
} from './request';
import { sessionToken, storedToken } from './session';

// What keeps the shopper coming back: the wishlist and the store's notifications.

/**
 * GET wishlist (200 or 201). data: the "data" list of wishlist items; an answer without
 * "data" lists none, and null stands for a "data" of another shape.
 */
export async function fetchWishlist(): Promise<Outcome<JsonMap[] | null>> {
  const token = sessionToken();
  const answer = await sendRequest({ method: 'GET', path: 'wishlist', headers: 'bearer', token });
  if (!answer.isSuccess([200, 201])) return refusedOutcome(answer, null);
  const data = answer.jsonObject().data;
  return acceptedOutcome(answer, data === undefined ? [] : listOf(data));
}

/**
 * POST wishlist with the form field "product_id": adds the product when it is not in the
 * wishlist and removes it when it is. The body of the answer is not read.
 */
export async function toggleWishlist(productId: unknown): Promise<Outcome<null>> {
  const token = sessionToken();
  const answer = await sendRequest({
    method: 'POST',
    path: 'wishlist',
    headers: 'authorization',
    token,
    form: { product_id: idText(productId) },
  });
  return statusOutcome(answer, [200, 201]);
}

/**
 * DELETE wishlist. Neither the status nor the body matters, and every failure (no
 * session, no connection) is swallowed: the caller goes on as if it had succeeded.
 */
export async function clearWishlist(): Promise<void> {
  try {
    const token = sessionToken();
    await sendRequest({ method: 'DELETE', path: 'wishlist', headers: 'authorization', token });
  } catch {
    // deliberately ignored
  }
}

/** Whether `wishlist` holds an item for the product (ids compared as numbers). */
export function isInWishlist(wishlist: readonly JsonMap[], product: JsonMap): boolean {
  const id = Number(product.id);
  return wishlist.some((item) => item !== null && Number(item.product_id) === id);
}

/**
 * GET notification with the token stored on its own. data: the "data" list of the
 * shopper's notifications, which must be a list.
 */
export async function fetchNotifications(): Promise<Outcome<JsonMap[]>> {
  const token = storedToken();
  const answer = await sendRequest({
    method: 'GET',
    path: 'notification',
    headers: 'bearer',
    token,
  });
  if (!answer.isSuccess([200])) return refusedOutcome(answer, null);
  const list = listOf(answer.jsonObject().data);
  if (!list) throw new UnexpectedAnswerError('list of notifications');
  return acceptedOutcome(answer, list);
}

/** POST notification/read: the notification of `id` is read; only the status counts. */
export async function markNotificationRead(id: string): Promise<Outcome<null>> {
  const answer = await sendRequest({
    method: 'POST',
    path: 'notification/read',
    headers: 'bearer',
    token: storedToken(),
    json: { id },
  });
  return statusOutcome(answer, [200]);
}
