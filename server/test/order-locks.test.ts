/*
 * Fires many orders at the same few rows at once and checks that stock, voucher uses and wallets
 * add up afterwards. beforeAll picks two plain products and two variations of one product, which
 * the tests combine in different line orders. A test sets the stock, reads it, runs its requests
 * to the end and compares what was taken with the answers it got. The database is shared between
 * tests, so setStock must come before the first reading, and halfDoneOrders looks at the orders of
 * earlier tests as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { changeOrderStatus } from '../src/services/order-status.js';
import { PLACEMENT_STEPS, takeSteps } from '../src/services/order-steps.js';
import {
  addVoucher,
  bootApp,
  call,
  databasesWithFile,
  demoArea,
  newShopper,
  placeOrder,
  plainProduct,
  type OrderPlan,
  type TestApp,
  type TestShopper,
  variationsOffered,
} from './helpers.js';

/**
 * Must be even: the cancel test uses half of it as a number of shoppers, and the wishlist test
 * needs as many removals as additions.
 */
const PARALLEL = 50;
/**
 * More than a test here can use up: 50 orders of at most 2 pieces take 100, so a refusal cannot
 * come from stock.
 */
const PLENTY = 10_000;

/**
 * One line of an order plan, taken from the plan's own type so the two cannot drift apart.
 */
type Line = OrderPlan['lines'][number];

describe.each(databasesWithFile)('orders taking the same rows at once on $name', (database) => {
  let t: TestApp;
  let area: { id: number; fee_paisa: number };
  // The four lines are reused as the same objects throughout; counting them with includes further
  // down compares by identity, so a copy would not be found.
  let a: Line;
  let b: Line;
  let v1: Line;
  let v2: Line;

  // A function, as t is not yet set when this block is collected.
  const db = () => t.store.db;
  const plan = (lines: Line[], extra: Partial<OrderPlan> = {}): OrderPlan => ({
    areaId: area.id,
    fee: area.fee_paisa,
    lines,
    ...extra,
  });

  // Reads the five counts the tests compare. v is the product's own count, v1 and v2 those of its
  // two variations.
  async function stock() {
    const products = await db()
      .selectFrom('products')
      .select(['id', 'stock'])
      .where('id', 'in', [a.product_id, b.product_id, v1.product_id])
      .execute();
    const variations = await db()
      .selectFrom('variations')
      .select(['id', 'stock'])
      .where('id', 'in', [v1.variation_id!, v2.variation_id!])
      .execute();
    // A query with in promises no order of rows, so each count is looked up by id.
    const of = (rows: { id: number; stock: number }[], id: number) =>
      rows.find((row) => row.id === id)!.stock;
    return {
      a: of(products, a.product_id),
      b: of(products, b.product_id),
      v: of(products, v1.product_id),
      v1: of(variations, v1.variation_id!),
      v2: of(variations, v2.variation_id!),
    };
  }

  async function setStock(values: { a?: number; b?: number; v1?: number; v2?: number }) {
    // Compares with undefined so that 0 is written as a value, while a count left out stays as it
    // is.
    const set = async (table: 'products' | 'variations', id: number, value?: number) => {
      if (value !== undefined)
        await db().updateTable(table).set({ stock: value }).where('id', '=', id).execute();
    };
    await set('products', a.product_id, values.a);
    await set('products', b.product_id, values.b);
    await set('variations', v1.variation_id!, values.v1);
    await set('variations', v2.variation_id!, values.v2);
    // Read back after the writes, because a caller may have set only one of the two, or neither.
    const { v1: s1, v2: s2 } = await stock();
    // The sum is null when the product has no further variations, hence coalesce. PostgreSQL's
    // driver may hand a sum over as a string, and adding that would join text, hence Number below.
    const others = await db()
      .selectFrom('variations')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('stock'), eb.lit(0)).as('rest'))
      .where('product_id', '=', v1.product_id)
      .where('id', 'not in', [v1.variation_id!, v2.variation_id!])
      .executeTakeFirstOrThrow();
    // A variation product's own count stays the sum of its variations' counts.
    await set('products', v1.product_id, s1 + s2 + Number(others.rest));
  }

  /** Orders left waiting, or placed without items, or cancelled with items: none may exist. */
  async function halfDoneOrders(): Promise<unknown[]> {
    // The left join keeps orders without items, which then count 0; an inner join would hide the
    // very rows the second condition looks for. Call it after all requests have ended, since an
    // order between its two posts counts as half done.
    const rows = await db()
      .selectFrom('orders')
      .leftJoin('order_items', 'order_items.order_id', 'orders.id')
      .select(['orders.id', 'orders.placed', 'orders.status'])
      .select((eb) => eb.fn.count<number>('order_items.id').as('items'))
      .groupBy(['orders.id', 'orders.placed', 'orders.status'])
      .execute();
    // An order cancelled before placement passes with placed 0 and no items; one cancelled after
    // it passes while it keeps placed 1 and its items.
    return rows.filter(
      (row) =>
        (row.placed === 0 && row.status !== 'cancelled') ||
        (row.placed === 1 && Number(row.items) === 0) ||
        (row.placed === 0 && Number(row.items) > 0),
    );
  }

  async function walletOf(shopper: TestShopper) {
    const row = await db()
      .selectFrom('users')
      .select('wallet_paisa')
      .where('id', '=', shopper.id)
      .executeTakeFirstOrThrow();
    return row.wallet_paisa;
  }

  async function couponUses(code: string) {
    const row = await db()
      .selectFrom('coupons')
      .select('used_count')
      .where('code', '=', code)
      .executeTakeFirstOrThrow();
    return row.used_count;
  }

  async function addCoupon(code: string, value: number) {
    await addVoucher(t.store, { code, value });
  }

  // Each order in a parallel run gets a shopper of its own, so the orders meet on product and
  // voucher rows and not on one user row.
  const shoppers = (count: number) =>
    Promise.all(Array.from({ length: count }, () => newShopper(t.app)));

  beforeAll(async () => {
    t = await bootApp(database);
    area = await demoArea(t.store);
    const first = await plainProduct(t.store, area.id, 3);
    const second = await plainProduct(t.store, area.id, 4);
    a = { product_id: first.id, price: first.price, qty: 1 };
    b = { product_id: second.id, price: second.price, qty: 2 };
    const variations = await variationsOffered(t.store, area.id);
    // Takes two variations of the same product, so that orders for different options still meet on
    // the product's row. With a single variation y is undefined and line(y) throws, which stops
    // the setup.
    const [x, y] = variations.filter((v) => v.product_id === variations[0]!.product_id);
    // A sale price of 0 or null falls through to the regular one: sale 0 and regular 500 give a
    // price of 500.
    const line = (v: typeof x): Line => ({
      product_id: v!.product_id,
      variation_id: v!.id,
      price: v!.sale_paisa || v!.regular_paisa,
      qty: 1,
    });
    v1 = line(x);
    v2 = line(y);
  });
  afterAll(() => t.close());

  // Two orders that take the same rows in opposite order can each wait for the other, which a
  // database ends by failing one. A single such failure shows up here as a status other than 201.
  it('50 parallel orders with their lines in opposite orders are all placed, stock exact', async () => {
    await setStock({ a: PLENTY, b: PLENTY, v1: PLENTY, v2: PLENTY });
    const before = await stock();
    // Two plain products both ways round; two options of one product against one of them and
    // a plain product.
    const shapes = [
      [a, b],
      [b, a],
      [v2, v1],
      [a, v2],
    ];
    const people = await shoppers(PARALLEL);
    // Shapes go round by index: of 50 orders, the first two shapes get 13 each and the last two 12
    // each.
    const answers = await Promise.all(
      people.map((shopper, i) => placeOrder(t.app, shopper, plan(shapes[i % shapes.length]!))),
    );
    // When the order post itself is refused there is no items answer, so its own status stands in.
    const statuses = answers.map((answer) => answer.items?.status ?? answer.order.status);
    expect(statuses.filter((status) => status >= 500)).toEqual([]);
    expect(statuses.every((status) => status === 201)).toBe(true);

    // Pieces expected to be gone for one line. For a that is 13 + 13 + 12 = 38 orders of 1 piece,
    // for b 26 orders of 2, so 52; v loses the 12 of v1 and the 24 of v2, 36 in all.
    const count = (line: Line) =>
      people.reduce(
        (sum, _, i) => sum + (shapes[i % shapes.length]!.includes(line) ? line.qty : 0),
        0,
      );
    expect(await stock()).toEqual({
      a: before.a - count(a),
      b: before.b - count(b),
      v1: before.v1 - count(v1),
      v2: before.v2 - count(v2),
      v: before.v - count(v1) - count(v2),
    });
    expect(await halfDoneOrders()).toEqual([]);
  });

  it('orders refused for stock take no stock, voucher use or wallet money', async () => {
    // Enough of b for exactly ten orders, at 2 pieces each, while a never runs short. An order
    // refused over b may already have taken a, which must then be back.
    await setStock({ a: PLENTY, b: 10 * b.qty });
    await addCoupon('LOCKS100', 10_000);
    const before = await stock();
    const people = await shoppers(PARALLEL);
    const share = 5_000;
    for (const shopper of people) {
      await db()
        .updateTable('users')
        .set({ wallet_paisa: 20_000 })
        .where('id', '=', shopper.id)
        .execute();
    }
    // All use one voucher and pay 5,000 from the wallet, with the lines turned round for every
    // second shopper.
    const answers = await Promise.all(
      people.map((shopper, i) =>
        placeOrder(
          t.app,
          shopper,
          plan(i % 2 === 0 ? [a, b] : [b, a], {
            couponcode: 'LOCKS100',
            discount: 10_000,
            wallet: share,
          }),
        ),
      ),
    );
    const statuses = answers.map((answer) => answer.items?.status ?? answer.order.status);
    expect(statuses.filter((status) => status === 201)).toHaveLength(10);
    expect(statuses.filter((status) => status !== 201).every((status) => status === 409)).toBe(
      true,
    );

    // Ten orders of one piece of a; any piece kept by the 40 refused ones would lower this
    // further. The voucher count below must be 10 for the same reason.
    expect(await stock()).toMatchObject({ a: before.a - 10 * a.qty, b: 0 });
    expect(await couponUses('LOCKS100')).toBe(10);
    const wallets = await Promise.all(people.map(walletOf));
    // Matched by index, since Promise.all keeps the order of people: a placed order leaves 15,000,
    // a refused one the full 20,000.
    statuses.forEach((status, i) =>
      expect(wallets[i]).toBe(status === 201 ? 20_000 - share : 20_000),
    );
    expect(await halfDoneOrders()).toEqual([]);
  });

  it('cancels giving back stock, voucher and wallet while others order the same rows', async () => {
    await setStock({ a: PLENTY, b: PLENTY });
    await addCoupon('LOCKS50', 5_000);
    // Taken before the first round, so the figures at the end cover both rounds and the cancels.
    const before = await stock();
    const people = await shoppers(PARALLEL / 2);
    for (const shopper of people) {
      await db()
        .updateTable('users')
        .set({ wallet_paisa: 30_000 })
        .where('id', '=', shopper.id)
        .execute();
    }
    const extra = { couponcode: 'LOCKS50', discount: 5_000, wallet: 2_000 };
    const first = await Promise.all(people.map((s) => placeOrder(t.app, s, plan([a, b], extra))));
    expect(first.every((answer) => answer.items?.status === 201)).toBe(true);

    // Cancels and new orders run at once and touch the same stock, voucher and user rows, with the
    // new lines the other way round. allSettled lets each cancel finish, so that the check below
    // can show every rejection with its reason.
    const [cancels, second] = await Promise.all([
      Promise.allSettled(
        first.map((answer) =>
          changeOrderStatus(db(), answer.order.body.data.id, 'cancelled', t.config.coinsPerOrder),
        ),
      ),
      Promise.all(people.map((s) => placeOrder(t.app, s, plan([b, a], extra)))),
    ]);
    expect(cancels.filter((result) => result.status === 'rejected')).toEqual([]);
    expect(second.map((answer) => answer.items?.status)).toEqual(people.map(() => 201));

    // 25 shoppers placed two orders and had one cancelled, so one order each remains: 25 pieces of
    // a and 50 of b are gone.
    expect(await stock()).toMatchObject({
      a: before.a - people.length * a.qty,
      b: before.b - people.length * b.qty,
    });
    expect(await couponUses('LOCKS50')).toBe(people.length);
    // 30,000 less 2,000, back to 30,000 by the cancel, less 2,000 again. The result is 28,000
    // whichever of the cancel and the second order comes first.
    expect(await Promise.all(people.map(walletOf))).toEqual(people.map(() => 28_000));
    expect(await halfDoneOrders()).toEqual([]);
  });

  // One new shopper on purpose, so that all 50 requests meet on the same wishlist entry. Two
  // requests both seeing it absent would both add, and the count of 25 would be off.
  it('the same wishlist toggle sent 50 times at once adds and removes in turn', async () => {
    const shopper = await newShopper(t.app);
    const answers = await Promise.all(
      Array.from({ length: PARALLEL }, () =>
        call(t.app, 'POST', '/api/wishlist', {
          token: shopper.token,
          body: { product_id: a.product_id },
        }),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
    expect(answers.filter((answer) => answer.body.data.in_wishlist)).toHaveLength(PARALLEL / 2);
    const kept = await call(t.app, 'GET', '/api/wishlist', { token: shopper.token });
    // Starting empty, an even number of toggles ends empty.
    expect(kept.body.data).toEqual([]);
  });

  it('an order failing inside the database takes nothing and is not left waiting', async () => {
    await setStock({ a: PLENTY, b: PLENTY });
    const before = await stock();
    const shopper = await newShopper(t.app);
    await db()
      .updateTable('users')
      .set({ wallet_paisa: 10_000 })
      .where('id', '=', shopper.id)
      .execute();
    // Refuses the items of product b once stock, voucher and wallet were taken.
    if (database.name === 'postgres') {
      // The product id is written into the statement with sql.lit, as a trigger definition cannot
      // hold bound parameters. PostgreSQL needs a function for the trigger to call, while SQLite
      // takes the body inline.
      await sql`create function refuse_items() returns trigger language plpgsql as $$
        begin raise exception 'order items refused'; end $$`.execute(db());
      await sql`create trigger refuse_items before insert on order_items for each row
        when (new.product_id = ${sql.lit(b.product_id)}) execute function refuse_items()`.execute(
        db(),
      );
    } else {
      await sql`create trigger refuse_items before insert on order_items
        when new.product_id = ${sql.lit(b.product_id)}
        begin select raise(abort, 'order items refused'); end`.execute(db());
    }
    try {
      const { order, items } = await placeOrder(t.app, shopper, plan([a, b], { wallet: 3_000 }));
      // The order post went through and the failure comes from the items post. Reading the row
      // next shows the order was closed and not left waiting.
      expect(items!.status).toBe(500);
      const row = await db()
        .selectFrom('orders')
        .select(['status', 'placed'])
        .where('id', '=', order.body.data.id)
        .executeTakeFirstOrThrow();
      expect(row).toEqual({ status: 'cancelled', placed: 0 });
    } finally {
      // In finally, so that a failed check does not leave the trigger refusing product b in the
      // shared database. PostgreSQL wants the table named here and SQLite does not; as that is
      // syntax and not a value, it goes in through sql.raw.
      await sql`drop trigger refuse_items${sql.raw(database.name === 'postgres' ? ' on order_items' : '')}`.execute(
        db(),
      );
    }
    expect(await stock()).toEqual(before);
    expect(await walletOf(shopper)).toBe(10_000);
    expect(await halfDoneOrders()).toEqual([]);
  });

  // Passes the plain database and no transaction, so there is no rollback to rely on: whatever is
  // given back, takeSteps gave back itself.
  it('steps run outside a transaction give back what they took when a later one fails', async () => {
    await setStock({ a: 5, b: PLENTY });
    await addCoupon('UNDO10', 1_000);
    const coupon = await db()
      .selectFrom('coupons')
      .select('id')
      .where('code', '=', 'UNDO10')
      .executeTakeFirstOrThrow();
    const shopper = await newShopper(t.app);
    await db()
      .updateTable('users')
      .set({ wallet_paisa: 500 })
      .where('id', '=', shopper.id)
      .execute();
    // Read after stock, voucher and wallet are set up; both failing calls below must return to
    // exactly this.
    const before = await stock();
    // Builds the argument of takeSteps from order lines; a plain product has no variation id and
    // gets null.
    const holdings = (lines: Line[], wallet: number) => ({
      userId: shopper.id,
      lines: lines.map((line) => ({
        productId: line.product_id,
        variationId: line.variation_id ?? null,
        qty: line.qty,
        name: 'line',
      })),
      couponId: coupon.id,
      wallet,
      coins: 0,
    });
    // The wallet holds too little: stock and voucher are given back.
    await expect(takeSteps(db(), PLACEMENT_STEPS, holdings([a, b], 600))).rejects.toThrow(/wallet/);
    // Stock for a and b was sufficient, so the 600 asked of a wallet holding 500 is what fails.
    expect(await stock()).toEqual(before);
    expect(await couponUses('UNDO10')).toBe(0);
    // The second product runs short after the first was taken: the first is put back.
    await expect(
      takeSteps(db(), PLACEMENT_STEPS, holdings([b, { ...a, qty: 6 }], 100)),
    ).rejects.toThrow(/out of stock/);
    // Here a is asked for 6 with 5 in stock, while the wallet part of 100 could be paid, so the
    // refusal is about stock alone.
    expect(await stock()).toEqual(before);
    expect(await walletOf(shopper)).toBe(500);
    // The same steps with what is there, down to the last paisa: 500 from a wallet of 500 is
    // accepted and leaves 0. It also shows that the two failures left nothing behind that blocks a
    // later order.
    await takeSteps(db(), PLACEMENT_STEPS, holdings([a, b], 500));
    expect(await stock()).toMatchObject({ a: before.a - a.qty, b: before.b - b.qty });
    expect(await couponUses('UNDO10')).toBe(1);
    expect(await walletOf(shopper)).toBe(0);
  });
});
