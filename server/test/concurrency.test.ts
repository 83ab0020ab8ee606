/*
 * Sends 50 requests at once against one limited resource and checks that exactly as many succeed
 * as the resource allows. A voucher, a wallet, a product's stock and a coin balance are each
 * contested in turn, and the stored value is read back afterwards, so a correct set of statuses
 * with a wrong balance still fails. The tests share one app, one product and one order plan per
 * database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
} from './helpers.js';

const PARALLEL = 50;

describe.each(databasesWithFile)('50 requests at once on $name', (database) => {
  let t: TestApp;
  let plan: OrderPlan;
  let productId: number;
  beforeAll(async () => {
    t = await bootApp(database);
    const area = await demoArea(t.store);
    const product = await plainProduct(t.store, area.id, 2);
    productId = product.id;
    // Far more than 50 orders of one unit can use up, so stock does not limit the voucher and
    // wallet tests.
    await t.store.db
      .updateTable('products')
      .set({ stock: 10_000 })
      .where('id', '=', product.id)
      .execute();
    plan = {
      areaId: area.id,
      fee: area.fee_paisa,
      lines: [{ product_id: product.id, price: product.price, qty: 1 }],
    };
  });
  afterAll(() => t.close());

  // What one order of a single unit costs with its fee. It is a function because the plan is
  // filled only in beforeAll.
  const due = () => plan.lines[0]!.price + plan.fee;

  /** Posts all orders first, then all their items at once: the contested step. */
  async function raceItems(
    shoppers: Awaited<ReturnType<typeof newShopper>>[],
    orderPlan: OrderPlan,
    overrides = {},
  ) {
    const orders = await Promise.all(
      shoppers.map((s) =>
        call(t.app, 'POST', '/api/order', {
          token: s.token,
          body: orderBody(s, orderPlan, overrides),
        }),
      ),
    );
    // Every order must be accepted here, so a refusal counted later can only come from the items
    // step.
    expect(orders.every((o) => o.status === 201)).toBe(true);
    // Promise.all keeps the input order, so order i is paired with the token of the shopper who
    // placed it.
    const items = await Promise.all(
      orders.map((o, i) =>
        call(t.app, 'POST', `/api/item/${o.body.data.id}/items`, {
          token: shoppers[i]!.token,
          body: itemsBody(orderPlan),
        }),
      ),
    );
    return items.map((answer) => answer.status);
  }

  it('a voucher limited to 5 uses is used exactly 5 times', async () => {
    // The value here and the discount in the plan below are both 1000 and need to change together.
    await addVoucher(t.store, { code: 'RUSH5', value: 1000, usageLimit: 5 });
    const shoppers = await Promise.all(Array.from({ length: PARALLEL }, () => newShopper(t.app)));
    const statuses = await raceItems(shoppers, { ...plan, couponcode: 'RUSH5', discount: 1000 });
    expect(statuses.filter((s) => s === 201)).toHaveLength(5);
    // The other 45 must be refused with 422; a server error from the contention would fail the
    // test.
    expect(statuses.filter((s) => s !== 201).every((s) => s === 422)).toBe(true);
    const coupon = await t.store.db
      .selectFrom('coupons')
      .select('used_count')
      .where('code', '=', 'RUSH5')
      .executeTakeFirstOrThrow();
    expect(coupon.used_count).toBe(5);
  });

  it('a wallet that covers 3 orders pays for exactly 3 of 50 and never goes below 0', async () => {
    const shopper = await newShopper(t.app);
    // With an amount due of 5000, the wallet starts at 15010: three orders leave 10, too little
    // for a fourth.
    await t.store.db
      .updateTable('users')
      .set({ wallet_paisa: due() * 3 + 10 })
      .where('id', '=', shopper.id)
      .execute();
    // The array holds the same shopper 50 times, so all the orders draw on one wallet.
    const statuses = await raceItems(Array(PARALLEL).fill(shopper), {
      ...plan,
      walletPaysAll: true,
    });
    expect(statuses.filter((s) => s === 201)).toHaveLength(3);
    const user = await t.store.db
      .selectFrom('users')
      .select('wallet_paisa')
      .where('id', '=', shopper.id)
      .executeTakeFirstOrThrow();
    expect(user.wallet_paisa).toBe(10);
  });

  // Lowers the stock of the shared product and leaves it at 0, so a test added after this one must
  // set the stock it needs.
  it('the last 7 units go to exactly 7 of 50 orders', async () => {
    await t.store.db
      .updateTable('products')
      .set({ stock: 7 })
      .where('id', '=', productId)
      .execute();
    const shoppers = await Promise.all(Array.from({ length: PARALLEL }, () => newShopper(t.app)));
    // Unlike raceItems, no shopper waits here for the others' orders before sending items.
    const results = await Promise.all(shoppers.map((s) => placeOrder(t.app, s, plan)));
    expect(results.filter((r) => r.items?.status === 201)).toHaveLength(7);
    expect(await stockOf(t.store, productId)).toBe(0);
  });

  // The balance covers one redemption of 100 coins, while 50 of them would take 5000.
  it('redeeming the same coins 50 times at once credits them once', async () => {
    const shopper = await newShopper(t.app);
    await t.store.db
      .updateTable('users')
      .set({ coins: 100, wallet_paisa: 0 })
      .where('id', '=', shopper.id)
      .execute();
    const answers = await Promise.all(
      Array.from({ length: PARALLEL }, () =>
        call(t.app, 'POST', '/api/redeem', { token: shopper.token, body: { coins: 100 } }),
      ),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    const user = await t.store.db
      .selectFrom('users')
      .select(['coins', 'wallet_paisa'])
      .where('id', '=', shopper.id)
      .executeTakeFirstOrThrow();
    // Coins and wallet are checked together, so coins taken without credit, or credited twice,
    // would show.
    expect(user).toEqual({ coins: 0, wallet_paisa: 100 * t.config.coinValuePaisa });
  });
});
