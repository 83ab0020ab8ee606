import { createQueryId, sql, type RootOperationNode } from 'kysely';
import type { Executor } from '../db/database.js';
import {
  groupedWrites,
  singleStatementRunnerOf,
  takesLaneOf,
  type Statement,
} from '../db/group-commit.js';
import { readsTogether } from '../db/pipelined-reads.js';
import { idIn, prepare, type IdList } from '../db/prepared.js';
import { productsForSaleSelect, type ProductForSale } from './catalogue.js';
import type { NewEvent } from './events.js';
import type { OrderItemRow, OrderRow, Refusal } from './orders.js';
import { stockRows, type StockLine, type StockRow, type StockTable } from './stock.js';

/**
 * PostgreSQL: an order's items post written in one statement, committed with the other writes
 * of its moment (db/group-commit.ts). Every round trip inside a transaction waits for this
 * process to answer the last one, and a busy process answers late; a popular product's row
 * lock, taken by the stock write, would be held all that while. In one statement, sent with
 * its group in one write, the row is locked only while the database runs the group and its
 * one commit.
 *
 * The statement makes the same guarded writes as the order's steps (services/order-steps.ts),
 * in their lock order: the order's row (placed only while waiting), the voucher use, the wallet
 * money, then the stock rows. When one of them finds nothing to take the statement fails as a
 * whole (refuse_order, migration 009), naming which, and nothing of it stays. The events it logs
 * are built beforehand from what the order will write; the figures only the writes know (the
 * stock left, the wallet left) are filled in by the statement from what its writes answer.
 */

/**
 * What the write needs read first, in one query: the shopper's order, the lines' products
 * priced in its area, the board's account, the products' variations, and ids for the rows to
 * write.
 */
export interface PlacementReads {
  /** The order, when it is this shopper's (null when there is no such order). */
  order: OrderRow | null;
  products: ProductForSale[];
  account: { name: string; email: string | null; phone: string | null } | null;
  variations: { id: number; product_id: number }[];
  noticeId: number;
  itemIds: number[];
}

const placementReadsQuery = prepare<
  { order: number; user: number; ids: IdList; items: number },
  {
    order: OrderRow | null;
    products: ProductForSale[];
    account: PlacementReads['account'];
    variations: PlacementReads['variations'];
    notice_id: number;
    item_ids: number[];
  }
>(
  (db, p) => sql`
    with waiting as (select * from orders where id = ${p.order} and user_id = ${p.user})
    select
      (select row_to_json(waiting) from waiting) as "order",
      (select coalesce(json_agg(product), '[]') from (
        ${productsForSaleSelect(db, p.ids, sql<number>`(select area_id from waiting)`)}
      ) product) as products,
      (select row_to_json(account) from (
        select name, email, phone from users where id = ${p.user}) account) as account,
      (select coalesce(json_agg(variation order by variation.id), '[]') from (
        select id, product_id from variations where ${idIn(db, 'product_id', p.ids)}
      ) variation) as variations,
      nextval(pg_get_serial_sequence('notifications', 'id'))::integer as notice_id,
      array(select nextval(pg_get_serial_sequence('order_items', 'id'))::integer
        from generate_series(1, ${p.items}::integer)) as item_ids`,
  // Planning this costs more than running it: planned once per connection.
  { named: true },
);

export async function placementReads(
  db: Executor,
  order: { id: number; user_id: number },
  productIds: IdList,
  itemCount: number,
): Promise<PlacementReads> {
  // Sent with the other reads of its turn, in one write (db/pipelined-reads.ts).
  const row = (await placementReadsQuery.first(readsTogether(db), {
    order: order.id,
    user: order.user_id,
    ids: productIds,
    items: itemCount,
  }))!;
  return {
    order: row.order,
    products: row.products,
    account: row.account,
    variations: row.variations,
    noticeId: row.notice_id,
    itemIds: row.item_ids,
  };
}

/** A figure the statement writes into a logged event, from what one of its writes answered. */
export interface EventFill {
  /** The event, by its place in the list. */
  event: number;
  path: (string | number)[];
  from: { stock: { table: StockTable; id: number } } | { wallet: 'wallet_paisa' | 'coins' };
}

export interface OnePlacement<L extends StockLine> {
  /** The order as it stands placed, and its items with their ids (from `placementReads`). */
  order: OrderRow;
  items: OrderItemRow[];
  notice: { id: number; title: string; description: string; created_at: string };
  lines: L[];
  couponId: number | null;
  wallet: number;
  events: NewEvent[];
  fills: EventFill[];
}

/**
 * Writes the placement; answers null once it is committed, or the refusal. Outside a
 * transaction the statement commits in a group with the other writes of its moment
 * (db/group-commit.ts), which runs a group PostgreSQL gave up again.
 */
export async function placeInOneStatement<L extends StockLine>(
  db: Executor,
  placement: OnePlacement<L>,
): Promise<Refusal<L> | null> {
  const rows = stockRows(placement.lines);
  const statement = placementStatement(placement, rows);
  const query = {
    ...statement,
    query: describeWrites(db, placement.wallet > 0),
    queryId: createQueryId(),
  };
  // A placement that takes no voucher use or wallet money takes no row but its stock rows (and
  // its own order's), so it commits in the lane of their partition, beside the other lanes.
  const lane = placement.couponId === null && placement.wallet === 0 ? takesLaneOf(rows) : 'takes';
  try {
    const writes = groupedWrites(db, lane);
    await (singleStatementRunnerOf(writes)?.(query) ?? writes.executeQuery(query));
    return null;
  } catch (error) {
    const refusal = refusalOf(error, rows);
    if (refusal) return refusal;
    throw error;
  }
}

function refusalOf<L>(error: unknown, rows: StockRow<L>[]): Refusal<L> | null {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code !== 'P0001' || typeof message !== 'string') return null;
  if (message === 'placed' || message === 'voucher' || message === 'wallet')
    return { step: message };
  const short = /^short:(\d+)$/.exec(message);
  const row = short ? rows[Number(short[1])] : undefined;
  return row ? { step: 'stock', line: row.line } : null;
}

/** The tables and columns the statement names, written out as SQL. */
const TABLE_SQL: Record<StockTable, string> = { products: 'products', variations: 'variations' };
const WALLET_SQL = { wallet_paisa: 'wallet_paisa', coins: 'coins' } as const;

/**
 * The statement as SQL text and its values. It is written out here rather than built and
 * compiled through the query builder on every order (which cost more than the rest of the
 * order's own work): every value is a parameter and every name one of this file's own, so
 * placements of one shape (the same steps, stock rows and event figures) share one text, sent
 * as a named statement (db/named-statements.ts).
 */
function placementStatement<L extends StockLine>(
  placement: OnePlacement<L>,
  rows: StockRow<L>[],
): { sql: string; parameters: unknown[] } {
  const parameters: unknown[] = [];
  const v = (value: unknown): string => {
    parameters.push(value);
    return `$${parameters.length}`;
  };
  const { order, items, notice } = placement;
  const ctes: string[] = [];
  // Each take runs only once the one before it took its share, and in this order.
  const checks: [string, string][] = [['placed', 'placed']];
  let previous = 'placed';
  ctes.push(`placed as (
    update orders set placed = 1, coupon_id = ${v(order.coupon_id)},
      total_paisa = ${v(order.total_paisa)}, delivery_paisa = ${v(order.delivery_paisa)},
      discount_paisa = ${v(order.discount_paisa)}, wallet_paisa = ${v(order.wallet_paisa)},
      payable_paisa = ${v(order.payable_paisa)}, payment_status = ${v(order.payment_status)},
      updated_at = ${v(order.updated_at)}
    where id = ${v(order.id)} and placed = 0 and status = 'pending'
    returning id)`);
  ctes.push(`items as (
    insert into order_items (id, order_id, product_id, variation_id, name, qty, price_paisa)
    select line.id, placed.id, line.product_id, line.variation_id, line.name, line.qty, line.price
    from placed cross join unnest(
      ${v(items.map((i) => i.id))}::integer[], ${v(items.map((i) => i.product_id))}::integer[],
      ${v(items.map((i) => i.variation_id))}::integer[], ${v(items.map((i) => i.name))}::text[],
      ${v(items.map((i) => i.qty))}::integer[], ${v(items.map((i) => i.price_paisa))}::integer[]
    ) as line (id, product_id, variation_id, name, qty, price))`);
  ctes.push(`notice as (
    insert into notifications (id, user_id, title, description, created_at)
    select ${v(notice.id)}, ${v(order.user_id)}, ${v(notice.title)}, ${v(notice.description)},
      ${v(notice.created_at)} from placed)`);
  const after = (name: string) => `exists (select from ${name})`;
  if (placement.couponId !== null) {
    ctes.push(`voucher as (
      update coupons set used_count = used_count + 1
      where id = ${v(placement.couponId)}
        and (usage_limit is null or used_count < usage_limit) and ${after(previous)}
      returning id)`);
    checks.push(['voucher', 'voucher']);
    previous = 'voucher';
  }
  if (placement.wallet > 0) {
    const wallet = v(placement.wallet);
    ctes.push(`wallet as (
      update users set wallet_paisa = wallet_paisa - ${wallet}
      where id = ${v(order.user_id)} and wallet_paisa >= ${wallet} and ${after(previous)}
      returning wallet_paisa, coins)`);
    checks.push(['wallet', 'wallet']);
    previous = 'wallet';
  }
  rows.forEach((row, i) => {
    const name = `taken_${i}`;
    const qty = v(row.qty);
    ctes.push(`${name} as (
      update ${TABLE_SQL[row.table]} set stock = stock - ${qty}
      where id = ${v(row.id)} and stock >= ${qty} and ${after(previous)}
      returning stock)`);
    checks.push([name, `short:${i}`]);
    previous = name;
  });
  const valueOf = (fill: EventFill): string => {
    if ('wallet' in fill.from) return `(select ${WALLET_SQL[fill.from.wallet]} from wallet)`;
    const { table, id } = fill.from.stock;
    const taken = rows.findIndex((row) => row.table === table && row.id === id);
    return taken >= 0
      ? `(select stock from taken_${taken})`
      : `(select stock from ${TABLE_SQL[table]} where id = ${v(id)})`;
  };
  const logged = placement.events.map((event, i) => {
    const fills = placement.fills.filter((fill) => fill.event === i);
    const text = v(JSON.stringify(event.data));
    const payload = fills.length
      ? `(${fills.reduce(
          (json, fill) =>
            `jsonb_set(${json}, ${v(fill.path.map(String))}::text[],
              coalesce(to_jsonb(${valueOf(fill)}), 'null'::jsonb))`,
          `${text}::jsonb`,
        )})::text`
      : text;
    return `(${v(event.audience)}, ${v(event.userId)}, ${v(event.kind)}, ${payload}, ${v(notice.created_at)})`;
  });
  ctes.push(`logged as (
    insert into events (audience, user_id, kind, payload, created_at)
    values ${logged.join(', ')})`);
  // The reasons are this file's own words, named in the text.
  const reasons = checks.map(
    ([name, reason]) => `when not exists (select from ${name}) then '${reason}'::text`,
  );
  return {
    sql: `with ${ctes.join(', ')}
    select refuse_order(refusal.reason)
    from (select case ${reasons.join(' ')} end as reason) refusal
    where refusal.reason is not null`,
    parameters,
  };
}

/**
 * What a placement committed, as the write watch hears of it (db/write-watch.ts), for a
 * placement written elsewhere (on the database thread): `wallet` when it took wallet money.
 */
export function placementWritten(db: Executor, wallet: boolean): Statement {
  return { sql: '', parameters: [], query: describeWrites(db, wallet) };
}

/** The writes the statement makes, as the write watch reads them (db/write-watch.ts). */
const descriptions = new Map<boolean, RootOperationNode>();
function describeWrites(db: Executor, wallet: boolean): RootOperationNode {
  let node = descriptions.get(wallet);
  if (!node) {
    const writes = db
      .with('events_logged', (qb) =>
        qb
          .insertInto('events')
          .values({ audience: 'staff', user_id: null, kind: '', payload: '', created_at: '' })
          .returning('id'),
      )
      .with('variations_taken', (qb) =>
        qb.updateTable('variations').set({ stock: 0 }).returning('id'),
      );
    node = (
      wallet
        ? writes
            .with('wallet_taken', (qb) =>
              qb.updateTable('users').set({ wallet_paisa: 0 }).returning('id'),
            )
            .updateTable('products')
            .set({ stock: 0 })
        : writes.updateTable('products').set({ stock: 0 })
    ).compile().query;
    descriptions.set(wallet, node);
  }
  return node;
}
