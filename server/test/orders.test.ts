/*
 * Drives the shop's HTTP API through vouchers, orders, wallet, coins, notifications and feedback,
 * and reads the database directly to check what was stored. An order takes two requests: the first
 * carries the buyer, the figures and any voucher, the second sends the lines and takes the stock.
 * The suite repeats for each database, and its tests share one app, one main product and the
 * voucher rows. Stock is therefore compared with a reading taken earlier in the same test, and new
 * shoppers keep wallets and histories apart. Plans and columns hold paisa, while voucher amounts
 * and answers use units of 100 paisa.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inTransaction, type StoreDatabase } from '../src/db/database.js';
import { changeOrderStatus } from '../src/services/order-status.js';
import {
  addVoucher,
  bootApp,
  call,
  databasesWithFile,
  demoArea,
  itemsBody,
  newShopper,
  orderBody,
  placeOrder,
  plainProduct,
  stockOf,
  type OrderPlan,
  type TestApp,
  type TestShopper,
  variationsOffered,
} from './helpers.js';

// These variables are filled in beforeAll, but the it.each tables below are built earlier, while
// tests are being collected. A table row therefore cannot read product or plan itself. Rows that
// depend on them hold a function, which the test calls once the values exist.
describe.each(databasesWithFile)('vouchers, orders and wallet on $name', (database) => {
  let t: TestApp;
  let area: Awaited<ReturnType<typeof demoArea>>;
  let product: Awaited<ReturnType<typeof plainProduct>>;
  let plan: OrderPlan;

  beforeAll(async () => {
    // The 60 coins set here are what the status test further down expects as earn_rewards after
    // one completed order, so the two must change together.
    t = await bootApp(database, { coinsPerOrder: 60 });
    area = await demoArea(t.store, 'Clifton');
    product = await plainProduct(t.store, area.id);
    // The default order is two units of the product, priced in paisa. Tests spread it and replace
    // single members; changing it in place would leak into the tests that follow.
    plan = {
      areaId: area.id,
      fee: area.fee_paisa,
      lines: [{ product_id: product.id, price: product.price, qty: 2 }],
    };
  });
  afterAll(() => t.close());

  // Sets the balance to the given paisa instead of adding to it, so money already in the wallet is
  // overwritten. It writes the column directly, with no request involved.
  const credit = (shopper: TestShopper, paisa: number) =>
    t.store.db
      .updateTable('users')
      .set({ wallet_paisa: paisa })
      .where('id', '=', shopper.id)
      .execute();
  // Returns the stored balance in paisa. The user answer gives the same money divided by 100, so
  // the two cannot be compared without converting.
  const walletOf = async (shopper: TestShopper) =>
    (
      await t.store.db
        .selectFrom('users')
        .select('wallet_paisa')
        .where('id', '=', shopper.id)
        .executeTakeFirstOrThrow()
    ).wallet_paisa;

  describe('applying a voucher', () => {
    let shopper: TestShopper;
    beforeAll(async () => {
      shopper = await newShopper(t.app);
      // With usedCount equal to usageLimit, the voucher has no use left from the start. It must be
      // refused when applied and be missing from the list.
      await addVoucher(t.store, { code: 'USEDUP', value: 1000, usageLimit: 2, usedCount: 2 });
    });
    // The body is typed as unknown so that malformed requests, such as one without a code, can be
    // sent as well.
    const apply = (body: unknown) =>
      call(t.app, 'POST', '/api/coupon/applycoupon', { token: shopper.token, body });

    // Amounts and discounts here are in units of 100 paisa. Ten percent of 1299 is 129.9, which
    // leaves 1169.1, so the discount keeps its fraction and is not rounded to a whole unit. The
    // row with blanks and small letters requires the code to be trimmed and matched regardless of
    // case.
    it.each([
      ['a fixed voucher', { code: 'WELCOME100', amount: 1200 }, 100, 1100],
      [
        'a fixed voucher typed in small letters with blanks',
        { code: ' welcome100 ', amount: 800 },
        100,
        700,
      ],
      ['a percentage voucher', { code: 'SAVE10', amount: 1500 }, 150, 1350],
      ['a percentage of an odd amount', { code: 'SAVE10', amount: 1299 }, 129.9, 1169.1],
    ])('accepts %s', async (_case, body, discount, finalAmount) => {
      const answer = await apply(body);
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({
        discount,
        final_amount: finalAmount,
        message: expect.any(String),
      });
    });

    // Both edges of the amount are covered: 499 is below the minimum of WELCOME100, which 800
    // meets in the table above, and '1000' is refused although it reads as a number, so text is
    // not converted. The expired and used-up rows send 2000, an amount that is whole and well
    // above that minimum.
    it.each([
      ['an unknown code', { code: 'NOPE', amount: 2000 }],
      ['an expired voucher', { code: 'OLD50', amount: 2000 }],
      ['a voucher over its usage limit', { code: 'USEDUP', amount: 2000 }],
      ['an amount below the minimum', { code: 'WELCOME100', amount: 499 }],
      ['an amount that is not whole', { code: 'WELCOME100', amount: 1000.5 }],
      ['an amount as text', { code: 'WELCOME100', amount: '1000' }],
      ['no code', { amount: 1000 }],
    ])('refuses %s with 422 and a message', async (_case, body) => {
      const answer = await apply(body);
      expect(answer.status).toBe(422);
      expect(typeof answer.body.message).toBe('string');
    });

    it('lists only live vouchers', async () => {
      const codes = (
        await call(t.app, 'GET', '/api/coupon', { token: shopper.token })
      ).body.data.map((c: any) => c.code);
      // arrayContaining ignores order and further vouchers, so adding another live voucher to the
      // store does not break this check.
      expect(codes).toEqual(expect.arrayContaining(['WELCOME100', 'SAVE10']));
      expect(codes).not.toContain('OLD50');
      expect(codes).not.toContain('USEDUP');
    });
  });

  it('places a cash order: 201 with id and link, stock taken, listed with the history members', async () => {
    const shopper = await newShopper(t.app);
    // Other tests in the suite also sell this product, so the stock is compared with a reading
    // taken now and not with a fixed number.
    const before = await stockOf(t.store, product.id);
    const { order, items } = await placeOrder(t.app, shopper, plan);
    expect(order.status).toBe(201);
    // toEqual allows no further members in the answer. The link holds the digits of an id and then
    // a token of word characters or hyphens, and a cash order gets one too.
    expect(order.body.data).toEqual({
      id: expect.any(Number),
      link: expect.stringMatching(/^\/order_payment\/\d+\/[\w-]+$/),
    });
    expect(items!.status).toBe(201);
    expect(await stockOf(t.store, product.id)).toBe(before - 2);

    const list = await call(t.app, 'GET', '/api/order', { token: shopper.token });
    expect(list.body.data).toHaveLength(1);
    // The listed total leaves out delivery, while payable includes it. With a price of 45000 paisa
    // and a fee of 10000, total would be '900.00', delivery_charges '100.00' and payable
    // '1000.00'. All of them are strings with two decimals.
    const subtotal = product.price * 2;
    expect(list.body.data[0]).toMatchObject({
      id: order.body.data.id,
      status: 'pending',
      method: 'cash',
      address: 'House 12, Street 4, Block 5',
      total: (subtotal / 100).toFixed(2),
      delivery_charges: (area.fee_paisa / 100).toFixed(2),
      discount: '0.00',
      walletdiscount: '0.00',
      payable: ((subtotal + area.fee_paisa) / 100).toFixed(2),
      items: [{ name: product.name, qty: 2, price: (product.price / 100).toFixed(2) }],
    });
    // The round trip through Date succeeds only if created_at is already in the exact form of
    // toISOString: UTC, with milliseconds and a Z. A timestamp in a database's own text format
    // would fail here.
    expect(new Date(list.body.data[0].created_at).toISOString()).toBe(list.body.data[0].created_at);
    // Placing the order also makes its address the shopper's last address, which this endpoint
    // returns.
    const address = await call(t.app, 'GET', '/api/orderaddess', { token: shopper.token });
    expect(address.body.address.address).toBe('House 12, Street 4, Block 5');
  });

  it('a new shopper has no last address', async () => {
    const shopper = await newShopper(t.app);
    expect((await call(t.app, 'GET', '/api/orderaddess', { token: shopper.token })).body).toEqual({
      address: null,
    });
  });

  it('prices a variation line by its variation, and a voucher by the store rules', async () => {
    const shopper = await newShopper(t.app);
    // The dearest variation in stock, so that the voucher's minimum is met.
    const [variation] = (await variationsOffered(t.store, area.id))
      .filter((v) => v.stock > 2)
      .sort((a, b) => b.regular_paisa - a.regular_paisa);
    if (!variation) throw new Error('the demo store offers no variation in stock');
    // A sale price of 0 stands for no sale, so || falls back to the regular price.
    const price = variation.sale_paisa || variation.regular_paisa;
    const lines = [{ product_id: variation.product_id, variation_id: variation.id, price, qty: 1 }];
    // The voucher endpoint accepts whole units, so the fee is added first and leftover paisa are
    // cut off: 123450 paisa are sent as 1234.
    const amount = Math.floor((price + area.fee_paisa) / 100);
    const applied = await call(t.app, 'POST', '/api/coupon/applycoupon', {
      token: shopper.token,
      body: { code: 'WELCOME100', amount },
    });
    expect(applied.status).toBe(200);
    // The quoted discount of 100 is multiplied by 100 because plans hold paisa. That gives the
    // 10000 subtracted from payable below.
    const withVoucher: OrderPlan = {
      ...plan,
      lines,
      couponcode: 'WELCOME100',
      discount: applied.body.discount * 100,
    };
    const { items } = await placeOrder(t.app, shopper, withVoucher);
    expect(items!.status).toBe(201);
    const [listed] = (await call(t.app, 'GET', '/api/order', { token: shopper.token })).body.data;
    expect(listed).toMatchObject({
      discount: '100.00',
      payable: ((price + area.fee_paisa - 10000) / 100).toFixed(2),
    });
    // The listed name must end in text in parentheses, which tells a variation line from the plain
    // product name.
    expect(listed.items[0].name).toMatch(/\(.+\)$/);
    // Asking for a quote does not raise used_count; placing the order does. The value 1 also
    // depends on no earlier test having placed an order with WELCOME100, so a test that does so
    // has to come after this one.
    const used = await t.store.db
      .selectFrom('coupons')
      .select('used_count')
      .where('code', '=', 'WELCOME100')
      .executeTakeFirstOrThrow();
    expect(used.used_count).toBe(1);
  });

  it('with a voucher, charges the final amount the voucher answer quoted', async () => {
    const shopper = await newShopper(t.app);
    const odd = await plainProduct(t.store, area.id, 3);
    // An odd price of 133333 paisa makes sure that cutting the sum to whole units can lose
    // something. Setting sale_paisa to 0 makes the regular price the one charged.
    await t.store.db
      .updateTable('products')
      .set({ regular_paisa: 133_333, sale_paisa: 0 })
      .where('id', '=', odd.id)
      .execute();
    const lines = [{ product_id: odd.id, price: 133_333, qty: 1 }];
    // The dropped paisa are the point of this test. With a fee of 10000 the sum is 143333 and the
    // amount sent is 1433; ten percent is 143.3, which leaves 1289.7. Subtracting that discount
    // from the exact sum would give 1290.03 instead, so the order must follow the quote.
    const amount = Math.trunc((133_333 + area.fee_paisa) / 100);
    const quote = await call(t.app, 'POST', '/api/coupon/applycoupon', {
      token: shopper.token,
      body: { code: 'SAVE10', amount },
    });
    // Rounding is needed because a decimal fraction times 100 can land slightly beside the whole
    // number of paisa in floating point.
    const discount = Math.round(quote.body.discount * 100);
    // payable is overridden with the quoted final amount, so the request claims exactly what the
    // shopper was shown.
    const body = orderBody(
      shopper,
      { ...plan, lines, couponcode: 'SAVE10', discount },
      { payable: quote.body.final_amount },
    );
    const order = await call(t.app, 'POST', '/api/order', { token: shopper.token, body });
    expect(order.status).toBe(201);
    // The second request of the order carries the lines. The voucher and its discount went with
    // the first one.
    const items = await call(t.app, 'POST', `/api/item/${order.body.data.id}/items`, {
      token: shopper.token,
      body: itemsBody({ ...plan, lines }),
    });
    expect(items.status).toBe(201);
    const [listed] = (await call(t.app, 'GET', '/api/order', { token: shopper.token })).body.data;
    expect(listed.payable).toBe(quote.body.final_amount.toFixed(2));
  });

  describe('the wallet', () => {
    // A function, because product and area have no value yet when this describe block is
    // collected.
    const due = () => product.price * 2 + area.fee_paisa;

    // Columns after the name: starting balance from the amount due, changes to the plan, balance
    // left afterwards, and expected payable. The word 'rest' marks the one row whose payable
    // depends on the amount due and is worked out in the test. The first row leaves 5000 because
    // only the amount due may be taken.
    it.each([
      [
        'pays everything',
        (d: number) => d + 5000,
        (d: number): Partial<OrderPlan> => ({ walletPaysAll: true }),
        5000,
        '0.00',
      ],
      [
        'pays a part',
        () => 30000,
        (): Partial<OrderPlan> => ({ wallet: 30000, method: 'card' }),
        0,
        'rest',
      ],
      [
        'pays the exact amount',
        (d: number) => d,
        (): Partial<OrderPlan> => ({ wallet: 0, method: 'cash' }),
        0,
        '0.00',
      ],
    ])('%s', async (_case, balance, extra, left, payable) => {
      const shopper = await newShopper(t.app);
      const d = due();
      await credit(shopper, balance(d));
      const walletPlan: OrderPlan = { ...plan, ...extra(d) };
      // Equal wallet and amount: the app sends payable 0 and no wallet share.
      const overrides = _case === 'pays the exact amount' ? { payable: 0 } : {};
      const { items } = await placeOrder(t.app, shopper, walletPlan, overrides);
      expect(items!.status).toBe(201);
      // In the exact case the request names no wallet share, yet the balance must still drop to 0.
      expect(await walletOf(shopper)).toBe(left);
      const [listed] = (await call(t.app, 'GET', '/api/order', { token: shopper.token })).body.data;
      // With 100000 paisa due, the part payment lists a payable of '700.00' and a walletdiscount
      // of '300.00'. The first row would list '0.00' and '1000.00', because its surplus of 5000
      // stays in the wallet.
      expect(listed.payable).toBe(payable === 'rest' ? ((d - 30000) / 100).toFixed(2) : payable);
      expect(listed.walletdiscount).toBe(((balance(d) - left) / 100).toFixed(2));
    });

    it('the user answer shows the wallet as a number and the coins', async () => {
      const shopper = await newShopper(t.app);
      await credit(shopper, 25050);
      const answer = await call(t.app, 'GET', '/api/user', { token: shopper.token });
      // The wallet is a number here, so 25050 paisa appear as 250.5, unlike the two-decimal
      // strings of the order list.
      expect(answer.body).toMatchObject({ wallet: 250.5, earn_rewards: 0, email: shopper.email });
    });
  });

  describe('refuses orders whose figures are not the store’s', () => {
    // One shopper is shared by all rows, because the last test of this block checks that none of
    // the refused orders reached this shopper's history.
    let shopper: TestShopper;
    beforeAll(async () => {
      shopper = await newShopper(t.app);
    });

    // Each row holds a change to the plan, members to override in the first request, and the
    // request that must be refused. False totals, fees, vouchers and wallet shares are caught at
    // 'order'. False prices, products and quantities are caught at 'items', since the lines arrive
    // there.
    it.each<[string, (p: OrderPlan) => OrderPlan, Record<string, unknown>, 'order' | 'items']>([
      [
        'a lowered line price',
        (p) => ({ ...p, lines: [{ ...p.lines[0]!, price: p.lines[0]!.price - 1000 }] }),
        {},
        'items',
      ],
      ['a lowered total', (p) => p, { total: 1 }, 'order'],
      ['a lowered payable', (p) => p, { payable: 10 }, 'order'],
      ['a lowered delivery fee', (p) => p, { delivery_charges: '0' }, 'order'],
      ['a discount without a voucher', (p) => ({ ...p, discount: 5000 }), {}, 'order'],
      [
        'a discount bigger than the voucher’s',
        (p) => ({ ...p, couponcode: 'WELCOME100', discount: 20000 }),
        {},
        'order',
      ],
      ['an expired voucher', (p) => ({ ...p, couponcode: 'OLD50', discount: 5000 }), {}, 'order'],
      ['a wallet share from an empty wallet', (p) => ({ ...p, wallet: 10000 }), {}, 'order'],
      ['a wallet order from an empty wallet', (p) => ({ ...p, walletPaysAll: true }), {}, 'order'],
      ['"Paid" for a cash order', (p) => p, { paymentstatus: 'Paid' }, 'order'],
      ['another shopper as the buyer', (p) => p, { user_id: 1 }, 'order'],
      ['no delivery area', (p) => p, { shipping_id: null }, 'order'],
      ['an unknown method', (p) => p, { method: 'crypto' }, 'order'],
      [
        'an unknown product',
        (p) => ({ ...p, lines: [{ product_id: 999_999, price: 100, qty: 1 }] }),
        {},
        'items',
      ],
      ['a quantity of 0', (p) => ({ ...p, lines: [{ ...p.lines[0]!, qty: 0 }] }), {}, 'items'],
    ])('%s', async (_case, change, overrides, refusedAt) => {
      const tampered = change(plan);
      // For a refusal at 'items' the first request has to be honest, or the order would not get as
      // far as its lines. So body is built from the untouched plan and claim from the changed one,
      // and refusedAt selects which is sent.
      const body = orderBody(shopper, plan, overrides);
      const claim = { ...orderBody(shopper, tampered), ...overrides };
      const order = await call(t.app, 'POST', '/api/order', {
        token: shopper.token,
        body: refusedAt === 'order' ? claim : body,
      });
      if (refusedAt === 'order') {
        // The rows are refused for different reasons, so any 4xx status is accepted; a 5xx would
        // mean the server failed instead of refusing.
        expect(order.status).toBeGreaterThanOrEqual(400);
        expect(order.status).toBeLessThan(500);
        expect(typeof order.body.message).toBe('string');
        return;
      }
      expect(order.status).toBe(201);
      const before = await stockOf(t.store, product.id);
      const items = await call(t.app, 'POST', `/api/item/${order.body.data.id}/items`, {
        token: shopper.token,
        body: itemsBody(tampered),
      });
      expect(items.status).toBeGreaterThanOrEqual(400);
      expect(items.status).toBeLessThan(500);
      expect(typeof items.body.message).toBe('string');
      // A refused second request must leave the stock alone and close the order for good: the row
      // stays in the table, cancelled and with placed still 0.
      expect(await stockOf(t.store, product.id)).toBe(before);
      const row = await t.store.db
        .selectFrom('orders')
        .select(['status', 'placed'])
        .where('id', '=', order.body.data.id)
        .executeTakeFirstOrThrow();
      expect(row).toEqual({ status: 'cancelled', placed: 0 });
    });

    it('keeps refused orders out of the history', async () => {
      // This relies on the rows above having run with the same shopper. Orders that were never
      // placed are left out of the history, whereas an order cancelled after placement is still
      // listed, as the status test shows.
      expect((await call(t.app, 'GET', '/api/order', { token: shopper.token })).body.data).toEqual(
        [],
      );
    });
  });

  it('keeps one shopper out of another’s order', async () => {
    const owner = await newShopper(t.app);
    const intruder = await newShopper(t.app);
    const order = await call(t.app, 'POST', '/api/order', {
      token: owner.token,
      body: orderBody(owner, plan),
    });
    // The other shopper tries before the owner sends any items. The answer is 404, as for an order
    // that does not exist, and the attempt must not use up or cancel the order, since the owner's
    // items are accepted next.
    const stolen = await call(t.app, 'POST', `/api/item/${order.body.data.id}/items`, {
      token: intruder.token,
      body: itemsBody(plan),
    });
    expect(stolen.status).toBe(404);
    expect(
      (
        await call(t.app, 'POST', `/api/item/${order.body.data.id}/items`, {
          token: owner.token,
          body: itemsBody(plan),
        })
      ).status,
    ).toBe(201);
    // Items come once.
    expect(
      (
        await call(t.app, 'POST', `/api/item/${order.body.data.id}/items`, {
          token: owner.token,
          body: itemsBody(plan),
        })
      ).status,
    ).toBe(409);
    // The failed attempt must leave nothing with the other shopper either: no order in the history
    // and no last address.
    expect((await call(t.app, 'GET', '/api/order', { token: intruder.token })).body.data).toEqual(
      [],
    );
    expect(
      (await call(t.app, 'GET', '/api/orderaddess', { token: intruder.token })).body.address,
    ).toBeNull();
  });

  it('refuses more than the stock, and an out-of-stock product', async () => {
    const shopper = await newShopper(t.app);
    const soldOut = await t.store.db
      .selectFrom('products')
      .selectAll()
      .where('stock', '=', 0)
      .where('kind', '=', 'single')
      .executeTakeFirstOrThrow();
    // Offers the product's category in the test's area, so that the area gives no reason to refuse
    // and the 409 comes from the stock. The link may already exist, in which case the insert does
    // nothing.
    await t.store.db
      .insertInto('category_areas')
      .values({ category_id: soldOut.category_id, area_id: area.id })
      .onConflict((oc) => oc.doNothing())
      .execute();
    const price = soldOut.sale_paisa || soldOut.regular_paisa;
    const { items } = await placeOrder(t.app, shopper, {
      ...plan,
      lines: [{ product_id: soldOut.id, price, qty: 1 }],
    });
    expect(items!.status).toBe(409);
    const stock = await stockOf(t.store, product.id);
    // One unit more than the stock is the smallest quantity that must fail. The reading afterwards
    // shows that no part of it was taken.
    const tooMany = await placeOrder(t.app, shopper, {
      ...plan,
      lines: [{ ...plan.lines[0]!, qty: stock + 1 }],
    });
    expect(tooMany.items!.status).toBe(409);
    expect(await stockOf(t.store, product.id)).toBe(stock);
  });

  it('an order refused at its stock keeps none of its placement and stays cancelled with the reason', async () => {
    const shopper = await newShopper(t.app);
    const stock = await stockOf(t.store, product.id);
    const line = { ...plan.lines[0]!, qty: stock + 1 };
    // The order's row, its items and the notification are written before the stock is taken.
    const short = await placeOrder(t.app, shopper, { ...plan, lines: [line] });
    expect(short.items!.status).toBe(409);
    // The same sentence has to appear in the answer, in the order's note and, with a prefix, in
    // the answer to a repeated request.
    const reason = `${product.name} is out of stock in the quantity you chose.`;
    expect(short.items!.body.message).toBe(reason);
    const id = short.order.body.data.id as number;
    // The placement is undone as a whole, yet the cancellation and its note must remain, so they
    // cannot be part of what is rolled back.
    expect(await orderLeft(t.store, id)).toEqual({
      status: 'cancelled',
      placed: 0,
      note: reason,
      items: [],
    });
    // The blank before the percent sign matters: without it, the pattern for order 1 would also
    // match the titles of orders 10 to 19.
    const notices = await t.store.db
      .selectFrom('notifications')
      .select('title')
      .where('user_id', '=', shopper.id)
      .where('title', 'like', `Order #${id} %`)
      .execute();
    expect(notices).toEqual([]);
    expect(await stockOf(t.store, product.id)).toBe(stock);
    // The same items again find the order cancelled, with its reason.
    const again = await call(t.app, 'POST', `/api/item/${id}/items`, {
      token: shopper.token,
      body: itemsBody({ ...plan, lines: [line] }),
    });
    expect(again.status).toBe(409);
    expect(again.body.message).toBe(`This order was cancelled: ${reason}`);
  });

  it('an order whose placement fails for no refusal keeps none of it and stays cancelled as failed', async () => {
    const shopper = await newShopper(t.app);
    const stock = await stockOf(t.store, product.id);
    // The database turns down the order's new items (only those) for a reason of its own.
    const fault =
      database.name === 'postgres'
        ? {
            add: `alter table order_items add constraint items_fault check (product_id <> ${product.id}) not valid`,
            drop: 'alter table order_items drop constraint items_fault',
          }
        : {
            add: `create trigger items_fault before insert on order_items when new.product_id = ${product.id}
              begin select raise(abort, 'items turned down'); end`,
            drop: 'drop trigger items_fault',
          };
    await sql.raw(fault.add).execute(t.store.db);
    let failed: Awaited<ReturnType<typeof placeOrder>>;
    // The fault blocks this product for all shoppers, so finally removes it even if the request
    // throws. Otherwise the later tests that order the product would fail too.
    try {
      failed = await placeOrder(t.app, shopper, plan);
    } finally {
      await sql.raw(fault.drop).execute(t.store.db);
    }
    // An unexpected failure answers 500 and stores a general note, in contrast to the 409 and the
    // specific reason of a stock refusal.
    expect(failed.items!.status).toBe(500);
    const id = failed.order.body.data.id as number;
    const note = 'The order could not be placed. Please try again.';
    expect(await orderLeft(t.store, id)).toEqual({
      status: 'cancelled',
      placed: 0,
      note,
      items: [],
    });
    expect(await stockOf(t.store, product.id)).toBe(stock);
    // The shopper can order the same cart again at once.
    const again = await placeOrder(t.app, shopper, plan);
    expect(again.items!.status).toBe(201);
    expect(await stockOf(t.store, product.id)).toBe(stock - plan.lines[0]!.qty);
  });

  it('status changes notify the shopper; completing credits coins, cancelling returns stock and wallet', async () => {
    const shopper = await newShopper(t.app);
    await credit(shopper, 10000);
    const first = await placeOrder(t.app, shopper, { ...plan, wallet: 10000 });
    const second = await placeOrder(t.app, shopper, plan);
    // Read after both orders have taken their units, so cancelling the first one must bring the
    // stock back to exactly two above this.
    const stock = await stockOf(t.store, product.id);
    // Calls the service directly inside a transaction of its own, so a rejected change leaves
    // nothing behind. The coins per order are passed in from the app's configuration.
    const move = (id: number, status: 'assigned' | 'completed' | 'cancelled') =>
      inTransaction(t.store.db, (tx) => changeOrderStatus(tx, id, status, t.config.coinsPerOrder));
    await move(first.order.body.data.id, 'cancelled');
    expect(await stockOf(t.store, product.id)).toBe(stock + 2);
    expect(await walletOf(shopper)).toBe(10000);
    await move(second.order.body.data.id, 'assigned');
    await move(second.order.body.data.id, 'completed');
    // Completed is final: a later cancellation would otherwise return stock and money for an order
    // that has already earned its coins.
    await expect(move(second.order.body.data.id, 'cancelled')).rejects.toThrow(/completed/);
    const user = await call(t.app, 'GET', '/api/user', { token: shopper.token });
    expect(user.body.earn_rewards).toBe(60);
    const statuses = (
      await call(t.app, 'GET', '/api/order', { token: shopper.token })
    ).body.data.map((o: any) => o.status);
    // Newest first: the second order was completed and the first one cancelled.
    expect(statuses).toEqual(['completed', 'cancelled']);
    const titles = (
      await call(t.app, 'GET', '/api/notification', { token: shopper.token })
    ).body.data.map((n: any) => n.data.title);
    // Five titles are two placements plus three status changes: cancelled, assigned and completed.
    // The rejected cancellation must add none, and the welcome message is filtered out by its
    // title.
    expect(titles.filter((title: string) => title.startsWith('Order #'))).toHaveLength(5);
  });

  describe('redeeming coins', () => {
    let shopper: TestShopper;
    beforeAll(async () => {
      shopper = await newShopper(t.app);
      // A balance of 150 lets the table test both limits: 99 is too few to redeem, and 151 is one
      // more than the shopper has.
      await t.store.db
        .updateTable('users')
        .set({ coins: 150 })
        .where('id', '=', shopper.id)
        .execute();
    });
    const redeem = (body: unknown) =>
      call(t.app, 'POST', '/api/redeem', { token: shopper.token, body });

    it.each([
      ['below the minimum', { coins: 99 }],
      ['more than the shopper has', { coins: 151 }],
      ['zero', { coins: 0 }],
      ['a fraction', { coins: 100.5 }],
      ['a text', { coins: '120' }],
      ['no coins member', {}],
    ])('refuses %s with 422 and texts under "coins"', async (_case, body) => {
      const answer = await redeem(body);
      expect(answer.status).toBe(422);
      // The texts sit in an array under the name of the faulty member, not under message as in the
      // voucher refusals.
      expect(answer.body.coins).toEqual([expect.any(String)]);
    });

    it('turns coins into wallet money at the configured rate', async () => {
      expect((await redeem({ coins: 120 })).status).toBe(200);
      const user = await call(t.app, 'GET', '/api/user', { token: shopper.token });
      // Of 150 coins, 120 are redeemed and 30 remain, so the refusals above must not have cost
      // any. The 120 coins become 120 in the wallet, one unit of 100 paisa for each coin.
      expect(user.body).toMatchObject({ earn_rewards: 30, wallet: 120 });
    });
  });

  it('notifications: only unread ones, marked read by id, never another shopper’s', async () => {
    const shopper = await newShopper(t.app);
    const other = await newShopper(t.app);
    // A new shopper starts with one unread notification, the welcome, which is the one used here.
    const [welcome] = (await call(t.app, 'GET', '/api/notification', { token: shopper.token })).body
      .data;
    // The other shopper tries first, while the notification is still unread, so the 404 is due to
    // ownership and not to its having been read already.
    expect(
      (
        await call(t.app, 'POST', '/api/notification/read', {
          token: other.token,
          body: { id: String(welcome.id) },
        })
      ).status,
    ).toBe(404);
    expect(
      (
        await call(t.app, 'POST', '/api/notification/read', {
          token: shopper.token,
          body: { id: String(welcome.id) },
        })
      ).status,
    ).toBe(200);
    expect(
      (await call(t.app, 'GET', '/api/notification', { token: shopper.token })).body.data,
    ).toEqual([]);
    // Marking one shopper's welcome as read must leave the other shopper's own welcome unread.
    expect(
      (await call(t.app, 'GET', '/api/notification', { token: other.token })).body.data,
    ).toHaveLength(1);
  });

  // Ratings must be numbers, and 6 is too high. Order 1 cannot belong to the shopper, who is
  // created inside the test and has ordered nothing, so the answer is 404.
  it.each([
    ['a rating with a comment', { order_id: null, rating: 4, comment: 'Fresh and quick' }, 201],
    ['an empty comment', { order_id: null, rating: 3, comment: '' }, 201],
    ['a rating of 6', { order_id: null, rating: 6, comment: '' }, 422],
    ['a rating as text', { order_id: null, rating: '5', comment: '' }, 422],
    ['an order of someone else', { order_id: 1, rating: 5, comment: '' }, 404],
  ])('feedback with %s answers %i', async (_case, body, status) => {
    const shopper = await newShopper(t.app);
    expect(
      (await call(t.app, 'POST', '/api/feedback', { token: shopper.token, body })).status,
    ).toBe(status);
  });
});

/** What is kept of an order: its status, whether it is placed, its note, and its items' ids. */
async function orderLeft(store: StoreDatabase, id: number) {
  // The order's row has to exist: this throws if it was rolled back along with the rest, while
  // missing items simply give an empty list.
  const row = await store.db
    .selectFrom('orders')
    .select(['status', 'placed', 'note'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  const items = await store.db
    .selectFrom('order_items')
    .select('id')
    .where('order_id', '=', id)
    .execute();
  return { ...row, items };
}
