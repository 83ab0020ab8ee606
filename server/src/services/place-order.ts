import {
  isPostgres,
  postgresThreadOf,
  sqliteWriterThreadOf,
  type Executor,
} from '../db/database.js';
import type { PostgresThread } from '../db/pg-thread.js';
import { receivedError, sendableError, type SentError } from '../db/pg-thread-protocol.js';
import { groupedWrites } from '../db/group-commit.js';
import { IdList } from '../db/prepared.js';
import {
  HttpError,
  plainRefusal,
  refusalOf,
  unprocessable,
  type PlainRefusal,
} from '../lib/errors.js';
import { nowIso } from '../lib/time.js';
import { placementEvents } from '../repositories/announcements.js';
import { boardAccountOf } from '../repositories/board.js';
import type { AreaRow } from '../repositories/catalogue.js';
import {
  cancelWaitingOrder,
  findShoppersOrder,
  insertWaitingOrder,
  placedOrderRow,
  type OrderItemRow,
  type OrderRow,
  type WaitingOrder,
} from '../repositories/orders.js';
import {
  placeInOneStatement as writePlacement,
  placementReads,
  placementWritten,
  type EventFill,
  type PlacementReads,
} from '../repositories/postgres-placement.js';
import { placeAtOnce } from '../repositories/sqlite-placement.js';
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
import { refusedWith } from './order-steps.js';
import {
  FAILED_NOTE,
  openOrderInWriter,
  placeItemsInWriter,
  stillWaiting,
  waitingOrderOf,
} from './place-in-writer.js';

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
  // On a SQLite file the checks and the write run in the writer thread, as one write.
  const thread = sqliteWriterThreadOf(db);
  if (thread) return openOrderInWriter(thread, { ...request, area });
  // Early answer with the claimed subtotal; the items post judges again with real prices. A
  // wallet share is checked against the balance in the database, not a session's copy of it.
  await judgeOrder(db, claim, claim.total, area.fee_paisa, () => walletBalanceOf(db, shopper.id));
  // On PostgreSQL the order is written in a group with the other new orders of its moment.
  return insertWaitingOrder(groupedWrites(db, 'inserts'), waitingOrderOf({ ...request, area }));
}

/**
 * The shopper's order that still waits for its items, or the refusal to answer; `read` is the
 * order when it was read already (null: there is no such order).
 */
async function waitingOrder(
  db: Executor,
  shopperId: number,
  orderId: number | null,
  read?: { order: OrderRow | null },
) {
  const order =
    orderId === null
      ? undefined
      : read
        ? (read.order ?? undefined)
        : await findShoppersOrder(db, orderId, shopperId);
  return stillWaiting(order);
}

/**
 * Prices the lines and judges the figures, from reads made before any write: a price that
 * changes in between is like an order that came a moment earlier, and everything the order
 * takes is taken by guarded writes that reread their rows. What the staff board shows beside
 * the order (the shopper's account, the area's name) is read here too, outside any transaction;
 * on PostgreSQL also which variations the products have and the ids of the rows to write.
 */
async function judge(db: Executor, order: OrderRow, lines: ItemLine[], read?: PlacementReads) {
  const [priced, reads] = isPostgres(db)
    ? await (
        read ? Promise.resolve(read) : placementReads(db, order, idsOf(lines), lines.length)
      ).then(
        async (read) => [await priceLines(db, lines, order.area_id, read.products), read] as const,
      )
    : await Promise.all([
        priceLines(db, lines, order.area_id),
        boardAccountOf(db, order.user_id).then((account) => ({ account })),
      ]);
  const figures = await judgeOrder(
    db,
    JSON.parse(order.claimed) as Claim,
    subtotalOf(priced.lines),
    // No line was priced without the area, so its fee is known here.
    priced.areaFee!,
    () => walletBalanceOf(db, order.user_id),
  );
  return { lines: priced.lines, figures, area: priced.areaName, ...reads };
}

type Judged = Awaited<ReturnType<typeof judge>>;

/**
 * Records the order placed (its figures, items and the shopper's notification; this takes the
 * order's row first), takes what it holds with guarded writes (a voucher use and wallet money
 * when it has them, then the stock of its lines, in their fixed order) and logs what the
 * shopper's app and the staff board hear of it, all in one transaction. The stock, which every
 * order of a popular product waits for, is taken last, so its row lock is held only until the
 * COMMIT. A refusal or failure at any step leaves nothing taken and the order cancelled with
 * the reason; the same lines sent again in any order take their rows in the same order, so
 * parallel orders never deadlock.
 */
function place(db: Executor, order: OrderRow, judged: Judged): Promise<Figures> {
  return isPostgres(db)
    ? placeInOneStatement(db, order, judged)
    : placeAtOnceOnSqlite(db, order, judged);
}

/** SQLite: the same writes as one write run at once (repositories/sqlite-placement.ts). */
async function placeAtOnceOnSqlite(
  db: Executor,
  order: OrderRow,
  judged: Judged,
): Promise<Figures> {
  const [title, description] = statusNotice(order.id, 'pending');
  const refusal = await placeAtOnce(db, {
    waiting: order,
    figures: judged.figures,
    lines: judged.lines,
    notice: { userId: order.user_id, title, description },
    account: judged.account,
    area: judged.area,
  });
  if (refusal) throw refusedWith(refusal);
  return judged.figures;
}

/**
 * PostgreSQL: the same writes in one statement that commits with the other writes of its
 * moment (repositories/postgres-placement.ts). The rows it writes are known here beforehand; the
 * stock and wallet figures the events carry are filled in by the statement from its writes.
 */
async function placeInOneStatement(
  db: Executor,
  order: OrderRow,
  judged: Judged & Partial<PlacementReads>,
): Promise<Figures> {
  const { figures, lines } = judged;
  const [title, description] = statusNotice(order.id, 'pending');
  const now = nowIso();
  const placed = placedOrderRow(order, figures, now);
  const items: OrderItemRow[] = lines.map((line, i) => ({
    id: judged.itemIds![i]!,
    order_id: order.id,
    product_id: line.productId,
    variation_id: line.variationId,
    name: line.name,
    qty: line.qty,
    price_paisa: line.price,
  }));
  const notice = { id: judged.noticeId!, title, description, created_at: now };
  const paid = figures.wallet > 0;
  const { events, slots } = placementEvents({
    placement: { order: placed, items, notice },
    account: judged.account,
    area: judged.area,
    stockOf: () => null,
    variations: judged.variations!,
    // Filled in below with what the wallet holds once the statement took the money.
    ...(paid ? { wallet: { wallet_paisa: 0, coins: 0 } } : {}),
  });
  const fills: EventFill[] = slots.map(({ event, path, table, id }) => ({
    event,
    path,
    from: { stock: { table, id } },
  }));
  if (paid) {
    const walletEvent = events.findIndex((event) => event.kind === 'wallet');
    for (const column of ['wallet_paisa', 'coins'] as const)
      fills.push({ event: walletEvent, path: [column], from: { wallet: column } });
  }
  const refusal = await writePlacement(db, {
    order: placed,
    items,
    notice,
    lines,
    couponId: figures.couponId,
    wallet: figures.wallet,
    events,
    fills,
  });
  if (refusal) throw refusedWith(refusal);
  return figures;
}

/**
 * The items post. `readLines` reads the post's lines; a malformed list cancels the order like
 * any other refusal, once the order is known.
 */
export async function placeOrderItems(
  db: Executor,
  shopperId: number,
  orderId: number | null,
  readLines: () => ItemLine[],
): Promise<Figures> {
  // On a SQLite file the whole post runs in the writer thread, as one write.
  const thread = sqliteWriterThreadOf(db);
  if (thread && orderId !== null)
    return placeItemsInWriter(thread, db, shopperId, orderId, readLines);
  // On PostgreSQL the post's reads, pricing, judging and placement run on the database thread.
  const pgThread = postgresThreadOf(db);
  const lines = pgThread?.offersWork && orderId !== null ? linesIfReadable(readLines) : null;
  if (pgThread && lines)
    return placeItemsOnThread(pgThread, db, { orderId: orderId!, shopperId, lines });
  const early = isPostgres(db) ? await readsWithOrder(db, shopperId, orderId, readLines) : null;
  const order = await waitingOrder(db, shopperId, orderId, early?.read);
  try {
    return await place(db, order, await judge(db, order, early?.lines ?? readLines(), early?.read));
  } catch (error) {
    // A refused order never reaches the kitchen, and no order is left waiting without items.
    const note = error instanceof HttpError ? error.message : FAILED_NOTE;
    await cancelWaitingOrder(db, order, note).catch(() => {});
    throw error;
  }
}

const idsOf = (lines: ItemLine[]) => new IdList([...new Set(lines.map((line) => line.productId))]);

/**
 * PostgreSQL: the order is read with everything else its placement reads, in one query, once
 * the lines are read. Lines that cannot be read leave it to the steps above (the order read on
 * its own, then cancelled for them).
 */
async function readsWithOrder(
  db: Executor,
  shopperId: number,
  orderId: number | null,
  readLines: () => ItemLine[],
) {
  if (orderId === null) return null;
  let lines: ItemLine[];
  try {
    lines = readLines();
  } catch {
    return null;
  }
  const read = await placementReads(
    db,
    { id: orderId, user_id: shopperId },
    idsOf(lines),
    lines.length,
  );
  return { lines, read };
}

/** The lines, or null when they cannot be read (the steps above then answer for them). */
function linesIfReadable(readLines: () => ItemLine[]): ItemLine[] | null {
  try {
    return readLines();
  } catch {
    return null;
  }
}

/** The items post as it is sent to the PostgreSQL database thread whole: plain data. */
export interface SentItems {
  orderId: number;
  shopperId: number;
  lines: ItemLine[];
}

/**
 * What the thread answers: the placed order's figures, or the refusal or failure with the order
 * to cancel for it (null when none was found waiting, or nothing was read).
 */
export type SentItemsAnswer =
  | { placed: Figures }
  | { refused: PlainRefusal; cancel: { id: number; user_id: number } | null }
  | { failed: SentError; cancel: { id: number; user_id: number } | null };

/**
 * On the database thread: the items post's steps above, from the reads to the placement in its
 * group, with `db` the thread's own view of the store. It never throws: a refusal or failure is
 * answered with the order it leaves to cancel, which the main thread cancels as the steps above
 * do, on its own connections.
 */
export async function placeSentItems(db: Executor, post: SentItems): Promise<SentItemsAnswer> {
  let order: OrderRow;
  let read: PlacementReads;
  try {
    read = await placementReads(
      db,
      { id: post.orderId, user_id: post.shopperId },
      idsOf(post.lines),
      post.lines.length,
    );
    order = stillWaiting(read.order ?? undefined);
  } catch (error) {
    if (error instanceof HttpError) return { refused: plainRefusal(error), cancel: null };
    return { failed: sendableError(error), cancel: null };
  }
  const cancel = { id: order.id, user_id: order.user_id };
  try {
    return { placed: await place(db, order, await judge(db, order, post.lines, read)) };
  } catch (error) {
    if (error instanceof HttpError) return { refused: plainRefusal(error), cancel };
    return { failed: sendableError(error), cancel };
  }
}

/**
 * The items post sent to the database thread whole: answers the placed order's figures, or
 * throws its refusal (an HttpError) or failure, cancelling the order with the reason as the
 * steps above do. The write watch hears of the placement before it answers.
 */
async function placeItemsOnThread(
  thread: PostgresThread,
  db: Executor,
  post: SentItems,
): Promise<Figures> {
  let answer: SentItemsAnswer;
  try {
    answer = await thread.ask<SentItemsAnswer>('place items', post, (answered) =>
      'placed' in answered ? placementWritten(db, answered.placed.wallet > 0) : null,
    );
  } catch (error) {
    // The thread stopped before answering: the order, if it still waits, is cancelled here.
    const order = { id: post.orderId, user_id: post.shopperId };
    await cancelWaitingOrder(db, order, FAILED_NOTE).catch(() => {});
    throw error;
  }
  if ('placed' in answer) return answer.placed;
  const failure = 'refused' in answer ? refusalOf(answer.refused) : receivedError(answer.failed);
  // A refused order never reaches the kitchen, and no order is left waiting without items.
  const note = failure instanceof HttpError ? failure.message : FAILED_NOTE;
  if (answer.cancel) await cancelWaitingOrder(db, answer.cancel, note).catch(() => {});
  throw failure;
}
