import { CompiledQuery } from 'kysely';
import type { Executor, WriteNow } from '../db/database.js';
import type { SqliteWriterThread } from '../db/sqlite-writer-client.js';
import { carried, revived, type CarriedError } from '../db/sqlite-writer-protocol.js';
import { HttpError, notFound, plainRefusal, refusalOf, type PlainRefusal } from '../lib/errors.js';
import { boardAccountNow } from '../repositories/board.js';
import {
  optionValuesNow,
  productsForSaleNow,
  variationsForSaleNow,
} from '../repositories/catalogue.js';
import { findCouponNow } from '../repositories/coupons.js';
import type { AreaRow } from '../repositories/catalogue.js';
import {
  cancelWaitingOrder,
  cancelWaitingOrderNow,
  findShoppersOrderNow,
  insertWaitingOrderNow,
  type OrderRow,
  type WaitingOrder,
} from '../repositories/orders.js';
import { placementRefusalOf, writePlacementNow } from '../repositories/sqlite-placement.js';
import { walletBalanceNow } from '../repositories/wallet.js';
import {
  judgeOrderNow,
  priceLinesNow,
  subtotalOf,
  type Claim,
  type Figures,
  type ItemLine,
} from './order-pricing.js';
import { statusNotice } from './order-status.js';
import { alreadyReceived, refusedWith } from './order-steps.js';
import type { OrderRequest } from './place-order.js';

/**
 * SQLite, once the store's writes run in the writer thread (db/sqlite-writer.ts): the checkout's
 * two posts are sent there whole, as plain data, and the thread does all of each in one write
 * run at once on its own connection. The order post: it judges the claimed figures and writes
 * the order down. The items post (the order, the shopper, the lines): it reads the waiting
 * order, prices the lines, judges the figures, places the order, or cancels it with the reason.
 * The thread answering requests only reads the posts and sends the answers; the reads run among
 * the group's writes, so what they see is what the placement then takes.
 *
 * The answers and refusals are those of the two posts everywhere else (services/place-order.ts).
 */

/** The order as it is written down to wait for its items. */
export function waitingOrderOf(request: OrderRequest & { area: AreaRow }): WaitingOrder {
  const { shopper, claim, area } = request;
  return {
    ...request.contact,
    user_id: shopper.id,
    method: claim.method,
    email: shopper.email,
    area_id: area.id,
    coupon_code: claim.discount === 0 ? '' : claim.couponCode.toUpperCase(),
    claimed: JSON.stringify(claim),
  };
}

type OpenAnswer = { opened: number } | { refused: PlainRefusal };

/**
 * The order post in the writer thread: the claim judged with its claimed subtotal (the items
 * post judges again with real prices; a wallet share against the balance in the database),
 * then the order written down. A refusal writes nothing.
 */
function openOrderNow(
  run: WriteNow,
  db: Executor,
  request: OrderRequest & { area: AreaRow },
): OpenAnswer {
  const { shopper, claim, area } = request;
  try {
    judgeOrderNow(claim, claim.total, area.fee_paisa, {
      coupon: (code) => findCouponNow(run, db, code),
      walletBalance: () => walletBalanceNow(run, db, shopper.id),
    });
  } catch (error) {
    if (error instanceof HttpError) return { refused: plainRefusal(error) };
    throw error;
  }
  return { opened: insertWaitingOrderNow(run, db, waitingOrderOf(request)) };
}

/** The order post sent to the writer thread whole: answers the new order's id, or the refusal. */
export async function openOrderInWriter(
  thread: SqliteWriterThread,
  request: OrderRequest & { area: AreaRow },
): Promise<number> {
  const { shopper, claim, area, contact } = request;
  // Only what the write needs crosses: the shopper's session holds more.
  const sent = { shopper: { id: shopper.id, email: shopper.email }, claim, area, contact };
  const answer = await thread.call<OpenAnswer>(OPEN_ORDER, sent);
  if ('refused' in answer) throw refusalOf(answer.refused);
  return answer.opened;
}

/** The note of an order whose placement failed for a reason the shopper cannot mend. */
export const FAILED_NOTE = 'The order could not be placed. Please try again.';

/** The shopper's order as the items post finds it, if it still waits for them; else the refusal. */
export function stillWaiting(order: OrderRow | undefined): OrderRow {
  if (!order) throw notFound('This order does not exist.');
  if (order.placed === 1) throw alreadyReceived();
  if (order.status === 'cancelled')
    throw new HttpError(409, `This order was cancelled: ${order.note ?? ''}`.trim());
  return order;
}

/** What the items post sends the writer thread. */
export interface ItemsToPlace {
  orderId: number;
  shopperId: number;
  /** The post's lines; null when they could not be read (`unread` says why). */
  lines: ItemLine[] | null;
  /** Why the lines could not be read: the refusal, or null for a failure of the reading itself. */
  unread: PlainRefusal | null;
}

/** What the thread answers: the placed order's figures, a refusal, or a failure. */
type ItemsAnswer = { placed: Figures } | { refused: PlainRefusal } | { failed: CarriedError };

/** Inside the write: the placement's own savepoint, to undo its writes and keep the cancel. */
const STEPS = 'placement_steps';
const statement = (text: string) => CompiledQuery.raw(text, []);

/**
 * The items post in the writer thread, among the statements of a write run at once. A refusal
 * found before the order is known (no such order, placed, cancelled) writes nothing; any later
 * refusal undoes the placement's writes and cancels the order with it. Any other failure cancels
 * the order as failed; when even that cannot run (SQLite lost the group), the failure is thrown
 * and the whole write is undone.
 */
function placeItemsNow(run: WriteNow, db: Executor, post: ItemsToPlace): ItemsAnswer {
  let order: OrderRow;
  try {
    order = stillWaiting(findShoppersOrderNow(run, db, post.orderId, post.shopperId));
  } catch (error) {
    if (error instanceof HttpError) return { refused: plainRefusal(error) };
    throw error;
  }
  run.changes(statement(`savepoint ${STEPS}`));
  try {
    const figures = placeWaitingNow(run, db, order, post);
    run.changes(statement(`release ${STEPS}`));
    return { placed: figures };
  } catch (error) {
    const refusal =
      error instanceof HttpError
        ? error
        : placementRefusalOf(error)
          ? refusedWith(placementRefusalOf(error)!)
          : null;
    // A refused order never reaches the kitchen, and no order is left waiting without items.
    run.changes(statement(`rollback to ${STEPS}`));
    run.changes(statement(`release ${STEPS}`));
    cancelWaitingOrderNow(run, db, order, refusal ? refusal.message : FAILED_NOTE);
    return refusal ? { refused: plainRefusal(refusal) } : { failed: carried(error) };
  }
}

function placeWaitingNow(
  run: WriteNow,
  db: Executor,
  order: OrderRow,
  post: ItemsToPlace,
): Figures {
  if (post.lines === null) {
    if (post.unread) throw refusalOf(post.unread);
    throw new Error('The lines of the order could not be read');
  }
  const priced = priceLinesNow(post.lines, order.area_id, {
    products: (ids, areaId) => productsForSaleNow(run, db, ids, areaId),
    variations: (ids) => variationsForSaleNow(run, db, ids),
    options: (ids) => optionValuesNow(run, db, ids),
  });
  const figures = judgeOrderNow(
    JSON.parse(order.claimed) as Claim,
    subtotalOf(priced.lines),
    // No line was priced without the area, so its fee is known here.
    priced.areaFee!,
    {
      coupon: (code) => findCouponNow(run, db, code),
      walletBalance: () => walletBalanceNow(run, db, order.user_id),
    },
  );
  const [title, description] = statusNotice(order.id, 'pending');
  writePlacementNow(run, db, {
    waiting: order,
    figures,
    lines: priced.lines,
    notice: { userId: order.user_id, title, description },
    account: boardAccountNow(run, db, order.user_id),
    area: priced.areaName,
  });
  return figures;
}

/** The names the writer thread knows the two posts by (`checkoutProcedures`). */
const OPEN_ORDER = 'open order';
const PLACE_ITEMS = 'place items';

/** What the store's writer thread (writer-thread.ts) offers for the checkout's two posts. */
export const checkoutProcedures = {
  [OPEN_ORDER]: openOrderNow,
  [PLACE_ITEMS]: placeItemsNow,
};

/**
 * The items post of the shopper's order `orderId`, sent to the writer thread whole: answers the
 * placed order's figures, or throws its refusal (an HttpError) or failure, as the items post
 * does everywhere.
 */
export async function placeItemsInWriter(
  thread: SqliteWriterThread,
  db: Executor,
  shopperId: number,
  orderId: number,
  readLines: () => ItemLine[],
): Promise<Figures> {
  const post: ItemsToPlace = { orderId, shopperId, lines: null, unread: null };
  let unreadable: unknown = null;
  try {
    post.lines = readLines();
  } catch (error) {
    if (error instanceof HttpError) post.unread = plainRefusal(error);
    else unreadable = error;
  }
  let answer: ItemsAnswer;
  try {
    answer = await thread.call<ItemsAnswer>(PLACE_ITEMS, post);
  } catch (error) {
    // The write was lost whole (its group's COMMIT failed, the thread stopped): the order, if it
    // is the shopper's and still waits, is cancelled on its own.
    await cancelWaitingOrder(db, { id: orderId, user_id: shopperId }, FAILED_NOTE).catch(() => {});
    throw error;
  }
  if ('placed' in answer) return answer.placed;
  if ('refused' in answer) throw refusalOf(answer.refused);
  throw unreadable ?? revived(answer.failed);
}
