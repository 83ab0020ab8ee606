import { inTransaction, type Executor } from '../db/database.js';
import { HttpError, notFound, unprocessable } from '../lib/errors.js';
import { announceOrder, announceStock, announceWallet } from '../repositories/announcements.js';
import { areaFee, resolveArea } from '../repositories/catalogue.js';
import {
  cancelWaitingOrder,
  claimWaitingOrder,
  findShoppersOrder,
  insertOrderItems,
  insertWaitingOrder,
  markOrderPlaced,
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
} from './order-pricing.js';
import { notifyStatus } from './order-status.js';
import { PLACEMENT_STEPS, takeSteps } from './order-steps.js';

/**
 * Placing an order takes two posts from the checkout: the order with its claimed figures, then
 * its items. The first writes the order down waiting for them (invisible until then); the
 * second places it or cancels it with the reason.
 */

export interface OrderRequest {
  shopper: { id: number; email: string; walletPaisa: number };
  claim: Claim;
  /** The delivery area as the checkout names it (an id or a name). */
  shipping: unknown;
  contact: Pick<WaitingOrder, 'name' | 'phone' | 'address' | 'city' | 'country' | 'zipcode'>;
}

/** Checks what can be checked without the lines and writes the order down; returns its id. */
export async function openOrder(db: Executor, request: OrderRequest): Promise<number> {
  const { shopper, claim } = request;
  const area = await resolveArea(db, request.shipping);
  if (!area) throw unprocessable('Please choose your delivery area first.');
  // Early answer with the claimed subtotal; the items post judges again with real prices.
  await judgeOrder(db, claim, claim.total, area.fee_paisa, shopper.walletPaisa);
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
 * In one transaction: claim the order, price its lines, judge its figures, take what it holds
 * (stock, voucher use, wallet money), record the items and mark it placed. A refusal or failure
 * at any step leaves nothing taken and the order cancelled with the reason; the same lines sent
 * again in any order take their rows in the same order, so parallel orders never deadlock.
 */
function place(db: Executor, order: OrderRow, lines: ItemLine[]): Promise<Figures> {
  return inTransaction(
    db,
    async (tx) => {
      if (!(await claimWaitingOrder(tx, order.id)))
        throw new HttpError(409, 'The items of this order were already received.');
      const priced = await priceLines(tx, lines, order.area_id);
      const figures = await judgeOrder(
        tx,
        JSON.parse(order.claimed) as Claim,
        subtotalOf(priced),
        await areaFee(tx, order.area_id),
        await walletBalanceOf(tx, order.user_id),
      );
      await takeSteps(tx, PLACEMENT_STEPS, {
        userId: order.user_id,
        lines: priced,
        couponId: figures.couponId,
        wallet: figures.wallet,
        coins: 0,
      });
      await insertOrderItems(tx, order.id, priced);
      await markOrderPlaced(tx, order.id, figures);
      await notifyStatus(tx, order.user_id, order.id, 'pending');
      await announceOrder(tx, order.id);
      await announceStock(
        tx,
        priced.map((line) => line.productId),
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
    return await place(db, order, readLines());
  } catch (error) {
    // A refused order never reaches the kitchen, and no order is left waiting without items.
    const note = error instanceof HttpError ? error.message : FAILED_NOTE;
    await cancelWaitingOrder(db, order.id, note).catch(() => {});
    throw error;
  }
}
