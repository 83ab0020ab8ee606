/*
 * Checks that card orders left unpaid beyond a time window are cancelled and give back stock,
 * voucher use and wallet money exactly once. Tests move an order's creation time into the past
 * instead of waiting, then trigger the expiry by calling the sweep or by opening the payment page.
 * The first suite repeats for each database with a shared app and product; the last test boots its
 * own app and lets the built-in timer do the work.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { expireUnpaidOrders } from '../src/services/order-expiry.js';
import {
  addVoucher,
  bootApp,
  call,
  databases,
  demoArea,
  newShopper,
  placeOrder,
  plainProduct,
  stockOf,
  walletOf,
  type OrderPlan,
  type TestApp,
  type TestShopper,
} from './helpers.js';

/**
 * The app is booted with this window and the direct sweeps are given the same one. If they
 * differed, the payment page and the sweep would disagree about which orders have run out.
 */
const WINDOW = 30;
const EXPIRED_PAGE = `was cancelled because its card payment did not arrive within ${WINDOW} minutes`;

describe.each(databases)('unpaid card orders running out on $name', (database) => {
  let t: TestApp;
  let productId: number;
  let plan: OrderPlan;
  beforeAll(async () => {
    t = await bootApp(database, { paymentWindowMinutes: WINDOW });
    const area = await demoArea(t.store);
    const product = await plainProduct(t.store, area.id, 3);
    productId = product.id;
    // A large stock keeps the orders of this suite from running into a shortage, which would
    // refuse them before expiry is tested.
    await t.store.db
      .updateTable('products')
      .set({ stock: 1000 })
      .where('id', '=', productId)
      .execute();
    plan = {
      areaId: area.id,
      fee: area.fee_paisa,
      method: 'card',
      lines: [{ product_id: product.id, price: product.price, qty: 2 }],
    };
  });
  afterAll(() => t.close());

  const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
  // The window is counted from created_at, so moving that column back ages an order at once.
  // WINDOW + 1 is just past the limit and WINDOW - 1 just inside it.
  const backdate = (orderId: number, minutes: number) =>
    t.store.db
      .updateTable('orders')
      .set({ created_at: minutesAgo(minutes) })
      .where('id', '=', orderId)
      .execute();
  const stock = () => stockOf(t.store, productId);
  const account = (shopper: TestShopper) => walletOf(t.store, shopper.id);
  const orderRow = (id: number) =>
    t.store.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  /** A card order paying part from the wallet, with a voucher; its id and payment address. */
  async function cardOrderWithEverything(code: string) {
    const shopper = await newShopper(t.app);
    await t.store.db
      .updateTable('users')
      .set({ wallet_paisa: 50_000 })
      .where('id', '=', shopper.id)
      .execute();
    // Each caller passes a code of its own, so used_count starts at 0 and must read 1 after this
    // order.
    await addVoucher(t.store, { code, value: 1000, usageLimit: 10 });
    const { order, items } = await placeOrder(t.app, shopper, {
      ...plan,
      couponcode: code,
      discount: 1000,
      wallet: 2000,
    });
    expect(items?.status).toBe(201);
    return {
      shopper,
      id: order.body.data.id as number,
      link: order.body.data.link as string,
    };
  }
  const usedCount = async (code: string) =>
    (
      await t.store.db
        .selectFrom('coupons')
        .select('used_count')
        .where('code', '=', code)
        .executeTakeFirstOrThrow()
    ).used_count;

  it('gives back stock, voucher use and wallet money exactly once, however many instances sweep', async () => {
    const before = await stock();
    const { shopper, id } = await cardOrderWithEverything('LATE10');
    expect(await stock()).toBe(before - 2);
    expect(await usedCount('LATE10')).toBe(1);
    // The wallet share of 2000 was taken from 50000 when the order was placed, before any card
    // payment.
    expect((await account(shopper)).wallet_paisa).toBe(48_000);
    await backdate(id, WINDOW + 1);

    // Three instances, each with a pool of its own, notice the order at the same moment.
    const others = [1, 2].map(() =>
      database.name === 'postgres'
        ? openDatabase(database.url, { schema: t.store.schema! })
        : t.store,
    );
    try {
      const swept = await Promise.all(
        [t.store, ...others].map((store) => expireUnpaidOrders(store.db, store.dialect, WINDOW)),
      );
      // Flattening the three results must give the id once: one sweep claims the order and the
      // other two report nothing.
      expect(swept.flat()).toEqual([id]);
    } finally {
      // The shared store is skipped because the following checks still use it and afterAll closes
      // it.
      for (const other of others) if (other !== t.store) await other.close();
    }
    expect(await expireUnpaidOrders(t.store.db, t.store.dialect, WINDOW)).toEqual([]);

    expect(await stock()).toBe(before);
    expect(await usedCount('LATE10')).toBe(0);
    expect((await account(shopper)).wallet_paisa).toBe(50_000);
    // Cancelling leaves payment_status as it was, so an expired order still shows that no payment
    // arrived.
    expect(await orderRow(id)).toMatchObject({ status: 'cancelled', payment_status: 'pending' });

    const history = await call(t.app, 'GET', '/api/order', { token: shopper.token });
    expect(history.body.data.find((o: { id: number }) => o.id === id)).toMatchObject({
      status: 'cancelled',
    });
    const notes = await call(t.app, 'GET', '/api/notification', { token: shopper.token });
    const titles = notes.body.data.map((n: any) => n.data.title);
    expect(titles.filter((title: string) => title === `Order #${id} cancelled`)).toHaveLength(1);
  });

  // Each row misses one of the conditions for expiry: the first is 29 minutes old with a window of
  // 30, the second is paid, and the third is not a card order.
  it.each([
    ['a card order still within its window', 'card', WINDOW - 1, false],
    ['a paid card order', 'card', WINDOW + 5, true],
    ['a cash order', 'cash', WINDOW + 5, false],
  ] as const)('leaves %s alone', async (_name, method, age, paid) => {
    const shopper = await newShopper(t.app);
    const { order } = await placeOrder(t.app, shopper, { ...plan, method });
    const id = order.body.data.id as number;
    // Payment has to come before the order is aged, because the payment page refuses an order
    // whose window has passed. The body is form-encoded, so %2F stands for the slash in the expiry
    // date.
    if (paid) {
      await t.app.inject({
        method: 'POST',
        url: order.body.data.link,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'card_number=4242424242424242&expiry=12%2F40&cvc=123',
      });
    }
    await backdate(id, age);
    expect(await expireUnpaidOrders(t.store.db, t.store.dialect, WINDOW)).not.toContain(id);
    // This holds for the paid order too: status follows the progress of the order, while payment
    // is recorded in payment_status.
    expect((await orderRow(id)).status).toBe('pending');
  });

  it('refuses payment past the window on the payment page, before any sweep, and gives back once', async () => {
    const before = await stock();
    const { shopper, id, link } = await cardOrderWithEverything('LATE20');
    await backdate(id, WINDOW + 1);

    // No sweep has run yet, so the page itself must notice that the window has passed. Sending the
    // card details afterwards gets the same refusal.
    const page = await t.app.inject({ method: 'GET', url: link });
    expect(page.statusCode).toBe(409);
    expect(page.body).toContain(EXPIRED_PAGE);
    const paid = await t.app.inject({
      method: 'POST',
      url: link,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'card_number=4242424242424242&expiry=12%2F40&cvc=123',
    });
    expect(paid.statusCode).toBe(409);
    expect(paid.body).toContain(EXPIRED_PAGE);
    expect(await orderRow(id)).toMatchObject({ status: 'cancelled', payment_status: 'pending' });
    // The order was already cancelled through the payment page, so the sweep finds nothing left to
    // do. The figures below would be too high if both had given something back.
    expect(await expireUnpaidOrders(t.store.db, t.store.dialect, WINDOW)).toEqual([]);
    expect(await stock()).toBe(before);
    expect(await usedCount('LATE20')).toBe(0);
    expect((await account(shopper)).wallet_paisa).toBe(50_000);
  });
});

describe('the sweep of a running store', () => {
  it('cancels an unpaid card order by itself once its window has passed', async () => {
    // Sweeping each second keeps the wait short. The test never calls the expiry function itself,
    // so a cancellation can only come from the running app.
    const t = await bootApp(databases[0]!, {
      paymentWindowMinutes: WINDOW,
      paymentSweepSeconds: 1,
    });
    try {
      await t.app.ready();
      const area = await demoArea(t.store);
      const product = await plainProduct(t.store, area.id);
      const shopper = await newShopper(t.app);
      const { order } = await placeOrder(t.app, shopper, {
        areaId: area.id,
        fee: area.fee_paisa,
        method: 'card',
        lines: [{ product_id: product.id, price: product.price, qty: 1 }],
      });
      const id = order.body.data.id as number;
      await t.store.db
        .updateTable('orders')
        .set({ created_at: new Date(Date.now() - (WINDOW + 1) * 60_000).toISOString() })
        .where('id', '=', id)
        .execute();
      // Looks at the status every 100 ms for up to 10 seconds, enough for several sweeps. If none
      // cancels the order, the loop ends with 'pending' and the check below fails instead of
      // waiting forever.
      const started = Date.now();
      let status = 'pending';
      while (status === 'pending' && Date.now() - started < 10_000) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        status = (
          await t.store.db
            .selectFrom('orders')
            .select('status')
            .where('id', '=', id)
            .executeTakeFirstOrThrow()
        ).status;
      }
      expect(status).toBe('cancelled');
    } finally {
      // This app has no afterAll hook, so it is closed here even when a check fails.
      await t.close();
    }
  });
});
