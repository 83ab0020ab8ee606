import { inTransaction, isPostgres, type Executor } from '../db/database.js';
import { HttpError, notFound, unprocessable } from '../lib/errors.js';
import { placementEvents } from '../repositories/announcements.js';
import { boardAccountOf } from '../repositories/board.js';
import type { AreaRow } from '../repositories/catalogue.js';
import { recordEvents } from '../repositories/events.js';
import {
  cancelWaitingOrder,
  findShoppersOrder,
  insertWaitingOrder,
  recordPlacement,
  type OrderRow,
  type WaitingOrder,
} from '../repositories/orders.js';
import { takeStockAndCommit, variationStockOf } from '../repositories/stock.js';
import { walletBalanceOf } from '../repositories/wallet.js';
import {
  judgeOrder,
  priceLines,
  subtotalOf,
  type Claim,
  type Figures,
  type ItemLine,
} from './order-pricing.js';
import { statusNotice } from './order-status.js';
import { outOfStock, PLACEMENT_STEPS, stockStep, takeSteps } from './order-steps.js';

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
 * takes is taken by guarded writes that reread their rows. What the staff board shows beside
 * the order (the shopper's account, the area's name) is read here too, outside the transaction.
 */
async function judge(db: Executor, order: OrderRow, lines: ItemLine[]) {
  const productIds = [...new Set(lines.map((line) => line.productId))];
  const [priced, account, variations] = await Promise.all([
    priceLines(db, lines, order.area_id),
    boardAccountOf(db, order.user_id),
    // Which variations the products have (their stock is read with the take).
    isPostgres(db) ? variationStockOf(db, productIds) : null,
  ]);
  const figures = await judgeOrder(
    db,
    JSON.parse(order.claimed) as Claim,
    subtotalOf(priced.lines),
    // No line was priced without the area, so its fee is known here.
    priced.areaFee!,
    () => walletBalanceOf(db, order.user_id),
  );
  return { lines: priced.lines, figures, account, area: priced.areaName, variations };
}

type Judged = Awaited<ReturnType<typeof judge>>;

/**
 * In one transaction: record the order placed (its figures, items and the shopper's
 * notification; this takes the order's row first), then take what it holds with guarded
 * writes: a voucher use and wallet money when it has them, then the stock of its lines, in
 * their fixed order, and log what the shopper's app and the staff board hear of it. The stock,
 * which every order of a popular product waits for, is taken last, so its row lock is held
 * only until the COMMIT (on PostgreSQL it is taken by the COMMIT's own round trip). A refusal
 * or failure at any step leaves nothing taken and the order cancelled with the reason; the same
 * lines sent again in any order take their rows in the same order, so parallel orders never
 * deadlock.
 */
function place(db: Executor, order: OrderRow, judged: Judged): Promise<Figures> {
  const { lines, figures } = judged;
  const [title, description] = statusNotice(order.id, 'pending');
  const postgres = isPostgres(db);
  return inTransaction(
    db,
    async (tx) => {
      const placement = await recordPlacement(tx, order, figures, lines, {
        userId: order.user_id,
        title,
        description,
      });
      if (!placement) throw new HttpError(409, 'The items of this order were already received.');
      const holdings = {
        userId: order.user_id,
        lines,
        couponId: figures.couponId,
        wallet: figures.wallet,
        coins: 0,
      };
      const facts = { placement, account: judged.account, area: judged.area };
      if (!postgres) {
        // The events carry the stock and the wallet as they stand after the takes.
        const standing = await takeSteps(tx, PLACEMENT_STEPS, holdings);
        const levels = new Map(standing.stock!.map((row) => [`${row.table}:${row.id}`, row.stock]));
        const variations = await variationStockOf(
          tx,
          lines.map((line) => line.productId),
        );
        for (const v of variations) levels.set(`variations:${v.id}`, v.stock);
        const { events } = placementEvents({
          ...facts,
          stockOf: (table, id) => levels.get(`${table}:${id}`) ?? null,
          variations,
          ...(standing.wallet ? { wallet: standing.wallet } : {}),
        });
        await recordEvents(tx, events);
        return figures;
      }
      // PostgreSQL: the events are logged before the stock is taken, and the stock figures are
      // written into them by the statement that takes it and commits.
      const standing = await takeSteps(
        tx,
        PLACEMENT_STEPS.filter((step) => step !== stockStep),
        holdings,
      );
      const { events, slots } = placementEvents({
        ...facts,
        stockOf: () => null,
        variations: judged.variations ?? [],
        ...(standing.wallet ? { wallet: standing.wallet } : {}),
      });
      const eventIds = await recordEvents(tx, events);
      const short = await takeStockAndCommit(
        tx,
        lines,
        slots.map(({ event, ...slot }) => ({ ...slot, eventId: eventIds[event]! })),
      );
      if (short) throw outOfStock(short);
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
    return await place(db, order, await judge(db, order, readLines()));
  } catch (error) {
    // A refused order never reaches the kitchen, and no order is left waiting without items.
    const note = error instanceof HttpError ? error.message : FAILED_NOTE;
    await cancelWaitingOrder(db, order.id, note).catch(() => {});
    throw error;
  }
}
