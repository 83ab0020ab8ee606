import { inTransaction, type Executor } from '../db/database.js';
import { HttpError, notFound, unprocessable } from '../lib/errors.js';
import { announceOrder, announceStock, announceWallet } from '../repositories/announcements.js';
import type { AreaRow } from '../repositories/catalogue.js';
import { recordEvent } from '../repositories/events.js';
import {
  cancelWaitingOrder,
  findShoppersOrder,
  insertWaitingOrder,
  recordPlacement,
  type OrderRow,
  type WaitingOrder,
} from '../repositories/orders.js';
import { walletBalanceOf } from '../repositories/wallet.js';
import {
  judgeOrder,
  priceLines,
  subtotalOf,
  type Claim,
  type Figures,
  type ItemLine,
  type PricedLine,
} from './order-pricing.js';
import { statusNotice } from './order-status.js';
import { PLACEMENT_STEPS, takeSteps } from './order-steps.js';

/**
 * Placing an order takes two posts from the checkout: the order with its claimed figures, then
 * its items. The first writes the order down waiting for them (invisible until then); the
 * second places it or cancels it with the reason.
 */

export interface OrderRequest {
  shopper: { id: number; email: string };
  claim: Claim;
  /** The delivery area the checkout named (null when it named none). */
  area: AreaRow | null;
  contact: Pick<WaitingOrder, 'name' | 'phone' | 'address' | 'city' | 'country' | 'zipcode'>;
}

/** Checks what can be checked without the lines and writes the order down; returns its id. */
export async function openOrder(db: Executor, request: OrderRequest): Promise<number> {
  const { shopper, claim, area } = request;
  if (!area) throw unprocessable('Please choose your delivery area first.');
  // Early answer with the claimed subtotal; the items post judges again with real prices. A
  // wallet share is checked against the balance in the database, not a session's copy of it.
  await judgeOrder(db, claim, claim.total, area.fee_paisa, () => walletBalanceOf(db, shopper.id));
  return insertWaitingOrder(db, {
    ...request.contact,
    user_id: shopper.id,
    method: claim.method,
    email: shopper.email,
    area_id: area.id,
    coupon_code: claim.discount === 0 ? '' : claim.couponCode.toUpperCase(),
    claimed: JSON.stringify(claim),
  });
}

/** The shopper's order that still waits for its items, or the refusal to answer. */
async function waitingOrder(db: Executor, shopperId: number, orderId: number | null) {
  const order = orderId === null ? undefined : await findShoppersOrder(db, orderId, shopperId);
  if (!order) throw notFound('This order does not exist.');
  if (order.placed === 1)
    throw new HttpError(409, 'The items of this order were already received.');
  if (order.status === 'cancelled')
    throw new HttpError(409, `This order was cancelled: ${order.note ?? ''}`.trim());
  return order;
}

/**
 * Prices the lines and judges the figures, from reads made before any write: a price that
 * changes in between is like an order that came a moment earlier, and everything the order
 * takes is taken by guarded writes that reread their rows.
 */
async function judge(db: Executor, order: OrderRow, lines: ItemLine[]) {
  const priced = await priceLines(db, lines, order.area_id);
  const figures = await judgeOrder(
    db,
    JSON.parse(order.claimed) as Claim,
    subtotalOf(priced.lines),
    // No line was priced without the area, so its fee is known here.
    priced.areaFee!,
    () => walletBalanceOf(db, order.user_id),
  );
  return { lines: priced.lines, figures };
}

/**
 * In one transaction: record the order placed (its figures, items and the shopper's
 * notification; this takes the order's row first), then take what it holds with guarded
 * writes: the stock of its lines, in their fixed order, then a voucher use and wallet money
 * when it has them. The stock, which every order of a popular product waits for, is taken
 * last, so its row lock is held only until the COMMIT. A refusal or failure at any step leaves
 * nothing taken and the order cancelled with the reason; the same lines sent again in any
 * order take their rows in the same order, so parallel orders never deadlock.
 */
function place(
  db: Executor,
  order: OrderRow,
  lines: PricedLine[],
  figures: Figures,
): Promise<Figures> {
  const [title, description] = statusNotice(order.id, 'pending');
  return inTransaction(
    db,
    async (tx) => {
      const placed = await recordPlacement(tx, order.id, figures, lines, {
        userId: order.user_id,
        title,
        description,
      });
      if (!placed) throw new HttpError(409, 'The items of this order were already received.');
      await takeSteps(tx, PLACEMENT_STEPS, {
        userId: order.user_id,
        lines,
        couponId: figures.couponId,
        wallet: figures.wallet,
        coins: 0,
      });
      // The shopper's app and the staff board hear of it once it commits, with the stock and the
      // wallet as they stand after the takes.
      await recordEvent(tx, {
        audience: 'shopper',
        userId: order.user_id,
        kind: 'notification',
        data: placed,
      });
      await announceOrder(tx, order.id);
      await announceStock(
        tx,
        lines.map((line) => line.productId),
      );
      if (figures.wallet > 0) await announceWallet(tx, order.user_id);
      return figures;
    },
    // Every take is a guarded update that rereads its row under the row lock, so read committed
    // is enough: a stronger level would only turn waiting into failed attempts.
    { isolation: 'read committed' },
  );
}

const FAILED_NOTE = 'The order could not be placed. Please try again.';

/**
 * The items post. `readLines` reads the post's lines once the order is known, so a malformed
 * list cancels the order like any other refusal.
 */
export async function placeOrderItems(
  db: Executor,
  shopperId: number,
  orderId: number | null,
  readLines: () => ItemLine[],
): Promise<Figures> {
  const order = await waitingOrder(db, shopperId, orderId);
  try {
    const { lines, figures } = await judge(db, order, readLines());
    return await place(db, order, lines, figures);
  } catch (error) {
    // A refused order never reaches the kitchen, and no order is left waiting without items.
    const note = error instanceof HttpError ? error.message : FAILED_NOTE;
    await cancelWaitingOrder(db, order.id, note).catch(() => {});
    throw error;
  }
}
