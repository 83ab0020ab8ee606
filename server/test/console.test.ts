import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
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
import { listen, TestStream } from './sse.js';

describe.each(databases)('the staff console exchanges on $name', (database) => {
  let t: TestApp;
  let staff: TestShopper;
  let shopper: TestShopper;
  let area: Awaited<ReturnType<typeof demoArea>>;
  let otherArea: Awaited<ReturnType<typeof demoArea>>;
  let product: Awaited<ReturnType<typeof plainProduct>>;
  let plan: OrderPlan;

  const asStaff = (method: string, url: string, body?: unknown) =>
    call(t.app, method, `/api/console${url}`, { token: staff.token, body });
  const userOf = (s: TestShopper) => walletOf(t.store, s.id);

  beforeAll(async () => {
    t = await bootApp(database, { coinsPerOrder: 60 }, { events: { pollMs: 50 } });
    staff = await newShopper(t.app, 'Ayesha Staff');
    await t.store.db
      .updateTable('users')
      .set({ role: 'staff' })
      .where('id', '=', staff.id)
      .execute();
    shopper = await newShopper(t.app);
    area = await demoArea(t.store, 'Clifton');
    otherArea = await t.store.db
      .selectFrom('areas')
      .innerJoin('category_areas', 'category_areas.area_id', 'areas.id')
      .selectAll('areas')
      .where('areas.id', '!=', area.id)
      .orderBy('areas.id')
      .executeTakeFirstOrThrow();
    product = await plainProduct(t.store, area.id);
    plan = {
      areaId: area.id,
      fee: area.fee_paisa,
      lines: [{ product_id: product.id, price: product.price, qty: 2 }],
    };
  });
  afterAll(() => t.close());

  describe('who may use it', () => {
    const exchanges: [string, string, unknown?][] = [
      ['GET', '/me'],
      ['GET', '/orders?status=pending'],
      ['GET', '/orders/1'],
      ['POST', '/orders/1/status', { status: 'cancelled' }],
      ['GET', '/products'],
      ['PUT', '/products/1/stock', { stock: 0 }],
      ['PUT', '/products/1/price', { regular_price: 1 }],
      ['DELETE', '/products/1/price/1'],
      ['PUT', '/products/1/visibility', { hidden: true }],
      ['GET', '/areas'],
      ['GET', '/vouchers'],
      ['POST', '/vouchers', { code: 'HACK', kind: 'fixed', value: 1 }],
      ['POST', '/vouchers/1/expire'],
      ['GET', '/vouchers/1/uses'],
      ['GET', '/shoppers?search=an'],
      ['POST', '/notifications', { everyone: true, title: 'x', description: 'y' }],
      ['POST', '/wallet-credits', { user_id: 1, amount: 1000, reason: 'x' }],
      ['GET', '/audit'],
      ['GET', '/events'],
      ['GET', '/no-such-exchange'],
    ];

    it.each(exchanges)(
      '%s %s answers a shopper 403 and no sign-in 401',
      async (method, url, body) => {
        const asShopper = await call(t.app, method, `/api/console${url}`, {
          token: shopper.token,
          body,
        });
        expect(asShopper.status).toBe(403);
        expect(asShopper.body.message).toBe('This account has no staff access.');
        const anonymous = await call(t.app, method, `/api/console${url}`, { body });
        expect(anonymous.status).toBe(401);
      },
    );

    it('takes changes only as JSON, so a form posted from another site cannot act', async () => {
      const answer = await call(t.app, 'POST', '/api/console/vouchers', {
        token: staff.token,
        form: { code: 'FORM10', kind: 'fixed', value: '10' },
      });
      expect(answer.status).toBe(415);
      expect((await asStaff('GET', '/me')).body.data).toMatchObject({ id: staff.id });
    });
  });

  describe('the orders board', () => {
    it('shows a new order at once, with its lines, contact and stock, and records each move', async () => {
      const base = await listen(t.app);
      const board = await TestStream.open(base, {
        token: staff.token,
        path: '/api/console/events',
      });
      try {
        await board.next('ready');
        const { items } = await placeOrder(t.app, shopper, plan);
        const id = items!.body.data.id as number;
        const arrived = await board.next('order', (o) => o.id === id);
        expect(arrived.data).toMatchObject({
          status: 'pending',
          method: 'cash',
          contact: { name: 'Sana Ahmed', phone: '03001234567', email: shopper.email },
          address: 'House 12, Street 4, Block 5',
          area: 'Clifton',
          items: [{ product_id: product.id, qty: 2, stock: await stockOf(t.store, product.id) }],
        });
        const pending = await asStaff('GET', '/orders?status=pending');
        expect(pending.body.data.map((o: any) => o.id)).toContain(id);

        const moved = await asStaff('POST', `/orders/${id}/status`, { status: 'assigned' });
        expect(moved.status).toBe(200);
        expect(moved.body.data.history).toEqual([
          { status: 'assigned', actor: `Ayesha Staff <${staff.email}>`, at: expect.any(String) },
        ]);
        expect((await board.next('order', (o) => o.id === id)).data.status).toBe('assigned');
        expect((await board.next('audit')).data).toMatchObject({
          action: 'order.status',
          subject: `order:${id}`,
          staff_id: staff.id,
        });
        await asStaff('POST', `/orders/${id}/status`, { status: 'completed' });
        expect((await userOf(shopper)).coins).toBe(60);
        const again = await asStaff('POST', `/orders/${id}/status`, { status: 'completed' });
        expect(again.status).toBe(409);
        expect((await userOf(shopper)).coins).toBe(60);
      } finally {
        board.close();
      }
    });

    it('cancelling gives back stock, voucher use and wallet share exactly once, even when two staff cancel at once', async () => {
      const payer = await newShopper(t.app);
      await t.store.db
        .updateTable('users')
        .set({ wallet_paisa: 5000 })
        .where('id', '=', payer.id)
        .execute();
      const coupon = () =>
        t.store.db
          .selectFrom('coupons')
          .select('used_count')
          .where('code', '=', 'WELCOME100')
          .executeTakeFirstOrThrow();
      const stockBefore = await stockOf(t.store, product.id);
      const usedBefore = (await coupon()).used_count;
      const amount = Math.floor((product.price * 2 + area.fee_paisa) / 100);
      const applied = await call(t.app, 'POST', '/api/coupon/applycoupon', {
        token: payer.token,
        body: { code: 'WELCOME100', amount },
      });
      const { items } = await placeOrder(t.app, payer, {
        ...plan,
        couponcode: 'WELCOME100',
        discount: applied.body.discount * 100,
        wallet: 5000,
      });
      expect(items!.status).toBe(201);
      const id = items!.body.data.id as number;
      expect(await stockOf(t.store, product.id)).toBe(stockBefore - 2);
      expect((await coupon()).used_count).toBe(usedBefore + 1);
      expect((await userOf(payer)).wallet_paisa).toBe(0);

      const answers = await Promise.all([
        asStaff('POST', `/orders/${id}/status`, { status: 'cancelled' }),
        asStaff('POST', `/orders/${id}/status`, { status: 'cancelled' }),
      ]);
      expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
      expect(await stockOf(t.store, product.id)).toBe(stockBefore);
      expect((await coupon()).used_count).toBe(usedBefore);
      expect((await userOf(payer)).wallet_paisa).toBe(5000);
      const history = (await asStaff('GET', `/orders/${id}`)).body.data.history;
      expect(history).toHaveLength(1);
    });

    it('refuses an unknown status or order', async () => {
      expect((await asStaff('POST', '/orders/1/status', { status: 'shipped' })).status).toBe(422);
      expect((await asStaff('POST', '/orders/99999/status', { status: 'assigned' })).status).toBe(
        404,
      );
      expect((await asStaff('GET', '/orders?status=lost')).status).toBe(422);
    });
  });

  describe('products', () => {
    const shopperProducts = async (areaId: number) => {
      const answer = await call(t.app, 'GET', `/api/product?shipping_area=${areaId}&page=1`, {
        token: shopper.token,
      });
      const rows: any[] = [];
      const last = answer.body.data.last_page as number;
      rows.push(...answer.body.data.data);
      for (let page = 2; page <= last; page++) {
        const next = await call(t.app, 'GET', `/api/product?shipping_area=${areaId}&page=${page}`, {
          token: shopper.token,
        });
        rows.push(...next.body.data.data);
      }
      return rows;
    };

    it('finds products by name and sets the stock shoppers see', async () => {
      const found = await asStaff(
        'GET',
        `/products?search=${encodeURIComponent(product.name.slice(0, 5))}`,
      );
      expect(found.body.data.map((p: any) => p.id)).toContain(product.id);
      const saved = await asStaff('PUT', `/products/${product.id}/stock`, { stock: 40 });
      expect(saved.body.data.stock).toBe(40);
      const seen = (await shopperProducts(area.id)).find((p) => p.id === product.id);
      expect(seen).toMatchObject({ stock: 40, status: 'instock' });
      expect((await asStaff('PUT', `/products/${product.id}/stock`, { stock: -1 })).status).toBe(
        422,
      );
      expect((await asStaff('PUT', `/products/${product.id}/stock`, { stock: 1.5 })).status).toBe(
        422,
      );
    });

    it("prices a product for one area, which shoppers of that area see and pay, and others don't", async () => {
      const saved = await asStaff('PUT', `/products/${product.id}/price`, {
        area_id: area.id,
        regular_price: '499.00',
        sale_price: 450,
      });
      expect(saved.status).toBe(200);
      expect(saved.body.data.areas.find((a: any) => a.id === area.id)).toMatchObject({
        own_price: true,
        regular_price: '499.00',
        sale_price: '450.00',
      });
      const here = (await shopperProducts(area.id)).find((p) => p.id === product.id);
      expect(here).toMatchObject({ regular_price: '499.00', sale_price: '450.00' });
      const otherOffers = (await shopperProducts(otherArea.id)).find((p) => p.id === product.id);
      if (otherOffers) expect(otherOffers.sale_price).not.toBe('450.00');

      const buyer = await newShopper(t.app);
      const oldPrice = await placeOrder(t.app, buyer, {
        ...plan,
        lines: [{ ...plan.lines[0]!, qty: 1 }],
      });
      expect(oldPrice.items!.status).toBe(422);
      expect(oldPrice.items!.body.message).toMatch(/now Rs\. 450\.00/);
      const newPrice = await placeOrder(t.app, buyer, {
        ...plan,
        lines: [{ product_id: product.id, price: 45000, qty: 1 }],
      });
      expect(newPrice.items!.status).toBe(201);

      const cleared = await asStaff('DELETE', `/products/${product.id}/price/${area.id}`);
      expect(cleared.body.data.areas.find((a: any) => a.id === area.id).own_price).toBe(false);
      expect((await asStaff('DELETE', `/products/${product.id}/price/${area.id}`)).status).toBe(
        404,
      );
    });

    it.each([
      ['a sale price above the regular price', { regular_price: 100, sale_price: 150 }],
      ['a zero regular price', { regular_price: 0 }],
      ['an amount with three decimals', { regular_price: '10.555' }],
      ['a negative amount', { regular_price: '-5' }],
    ])('refuses %s', async (_case, body) => {
      const answer = await asStaff('PUT', `/products/${product.id}/price`, body);
      expect(answer.status).toBe(422);
      expect(answer.body.message).toEqual(expect.any(String));
    });

    it('prices and stocks a product sold in options by its options', async () => {
      const variation = await t.store.db
        .selectFrom('variations')
        .select(['id', 'product_id'])
        .orderBy('id')
        .executeTakeFirstOrThrow();
      const byArea = await asStaff('PUT', `/products/${variation.product_id}/price`, {
        area_id: area.id,
        regular_price: 100,
      });
      expect(byArea.status).toBe(422);
      const stocked = await asStaff('PUT', `/products/${variation.product_id}/stock`, {
        variation_id: variation.id,
        stock: 7,
      });
      expect(stocked.status).toBe(200);
      const sum = stocked.body.data.variations.reduce((n: number, v: any) => n + v.stock, 0);
      expect(stocked.body.data.stock).toBe(sum);
      expect(
        (await asStaff('PUT', `/products/${variation.product_id}/stock`, { stock: 3 })).status,
      ).toBe(422);
    });

    it('hides a product from the catalogue, search and orders, and shows it again', async () => {
      const hidden = await asStaff('PUT', `/products/${product.id}/visibility`, { hidden: true });
      expect(hidden.body.data.hidden).toBe(true);
      expect((await shopperProducts(area.id)).some((p) => p.id === product.id)).toBe(false);
      const search = await call(t.app, 'POST', '/api/search', {
        token: shopper.token,
        body: { search: product.name, shipping_area: String(area.id) },
      });
      expect(search.body.data.products.some((p: any) => p.id === product.id)).toBe(false);
      const refused = await placeOrder(t.app, await newShopper(t.app), plan);
      expect(refused.items!.status).toBe(422);
      expect(refused.items!.body.message).toBe('A product in your cart is no longer sold.');

      await asStaff('PUT', `/products/${product.id}/visibility`, { hidden: false });
      expect((await shopperProducts(area.id)).some((p) => p.id === product.id)).toBe(true);
    });

    it('changes what shoppers are served at once, also answers the store had cached', async () => {
      const shownHere = async () =>
        (await shopperProducts(area.id)).find((p) => p.id === product.id);
      const category = async () =>
        (
          await call(t.app, 'GET', `/api/product/category/${product.category_id}/${area.id}`, {
            token: shopper.token,
          })
        ).body.data.find((p: any) => p.id === product.id);
      const total = async () =>
        (
          await call(t.app, 'GET', `/api/product?shipping_area=${area.id}&page=1`, {
            token: shopper.token,
          })
        ).body.data.total as number;
      // Asked twice, so the second answer may come from the cache.
      for (let i = 0; i < 2; i += 1) {
        await shownHere();
        await category();
      }
      const before = await total();

      await asStaff('PUT', `/products/${product.id}/price`, {
        area_id: area.id,
        regular_price: 777,
      });
      expect((await shownHere())?.regular_price).toBe('777.00');
      expect((await category())?.regular_price).toBe('777.00');
      await asStaff('PUT', `/products/${product.id}/stock`, { stock: 0 });
      expect((await category())?.status).toBe('outofstock');

      await asStaff('PUT', `/products/${product.id}/visibility`, { hidden: true });
      expect(await shownHere()).toBeUndefined();
      expect(await category()).toBeUndefined();
      expect(await total()).toBe(before - 1);

      await asStaff('PUT', `/products/${product.id}/visibility`, { hidden: false });
      await asStaff('DELETE', `/products/${product.id}/price/${area.id}`);
      await asStaff('PUT', `/products/${product.id}/stock`, { stock: 40 });
      expect(await total()).toBe(before);
      expect((await shownHere())?.regular_price).not.toBe('777.00');
    });
  });

  describe('vouchers', () => {
    it('creates a voucher shoppers can apply, shows its uses and expires it', async () => {
      const created = await asStaff('POST', '/vouchers', {
        code: 'eid50',
        kind: 'fixed',
        value: '50',
        min_amount: 200,
        usage_limit: 10,
      });
      expect(created.status).toBe(201);
      expect(created.body.data).toMatchObject({
        code: 'EID50',
        value: '50.00',
        state: 'live',
        used: 0,
      });
      expect(
        (await asStaff('POST', '/vouchers', { code: 'EID50', kind: 'fixed', value: 5 })).status,
      ).toBe(409);

      const amount = Math.floor((product.price * 2 + area.fee_paisa) / 100);
      const applied = await call(t.app, 'POST', '/api/coupon/applycoupon', {
        token: shopper.token,
        body: { code: 'EID50', amount },
      });
      expect(applied.body.discount).toBe(50);
      const { items } = await placeOrder(t.app, shopper, {
        ...plan,
        couponcode: 'EID50',
        discount: 5000,
      });
      expect(items!.status).toBe(201);
      const uses = await asStaff('GET', `/vouchers/${created.body.data.id}/uses`);
      expect(uses.body.data.voucher.used).toBe(1);
      expect(uses.body.data.uses).toEqual([
        expect.objectContaining({
          order_id: items!.body.data.id,
          discount: '50.00',
          email: shopper.email,
        }),
      ]);

      const expired = await asStaff('POST', `/vouchers/${created.body.data.id}/expire`);
      expect(expired.body.data.state).toBe('expired');
      const late = await call(t.app, 'POST', '/api/coupon/applycoupon', {
        token: shopper.token,
        body: { code: 'EID50', amount },
      });
      expect(late.status).toBe(422);
      expect(late.body.message).toBe('This voucher has expired.');
      expect((await asStaff('POST', `/vouchers/${created.body.data.id}/expire`)).status).toBe(409);
    });

    it.each([
      ['a code too short', { code: 'AB', kind: 'fixed', value: 10 }],
      ['a code with blanks', { code: 'EID 50', kind: 'fixed', value: 10 }],
      ['a percentage above 100', { code: 'HALFOFF', kind: 'percent', value: 120 }],
      ['an unknown kind', { code: 'FREEBIE', kind: 'gift', value: 10 }],
      [
        'a date that does not exist',
        { code: 'LEAPDAY', kind: 'fixed', value: 10, expires_on: '2026-02-30' },
      ],
    ])('refuses %s', async (_case, body) => {
      expect((await asStaff('POST', '/vouchers', body)).status).toBe(422);
    });
  });

  describe('shoppers', () => {
    it('sends a notification to one shopper, and to everyone', async () => {
      const other = await newShopper(t.app, 'Bilal Khan');
      const titles = async (s: TestShopper) =>
        (await call(t.app, 'GET', '/api/notification', { token: s.token })).body.data.map(
          (n: any) => n.data.title,
        );
      const one = await asStaff('POST', '/notifications', {
        user_id: shopper.id,
        title: 'Your rider is outside',
        description: 'Please come to the gate.',
      });
      expect(one.status).toBe(201);
      expect(await titles(shopper)).toContain('Your rider is outside');
      expect(await titles(other)).not.toContain('Your rider is outside');

      const all = await asStaff('POST', '/notifications', {
        everyone: true,
        title: 'Eid hours',
        description: 'We deliver until midnight.',
      });
      expect(all.status).toBe(201);
      expect(await titles(shopper)).toContain('Eid hours');
      expect(await titles(other)).toContain('Eid hours');

      const escape = await asStaff('POST', '/notifications', {
        user_id: shopper.id,
        title: 'Sale\u001b[2J',
        description: 'y',
      });
      expect(escape.status).toBe(400);
      const twoLines = await asStaff('POST', '/notifications', {
        user_id: shopper.id,
        title: 'Opening hours',
        description: 'Mon to Sat: 8 to 11\nSun: 10 to 10',
      });
      expect(twoLines.status).toBe(201);
      for (const body of [
        { title: 'x', description: 'y' },
        { everyone: true, user_id: shopper.id, title: 'x', description: 'y' },
        { everyone: true, title: ' ', description: 'y' },
      ]) {
        expect((await asStaff('POST', '/notifications', body)).status).toBe(422);
      }
    });

    it('credits a wallet with a reason the shopper reads, and finds shoppers by email', async () => {
      const found = await asStaff('GET', `/shoppers?search=${encodeURIComponent(shopper.email)}`);
      expect(found.body.data).toEqual([expect.objectContaining({ id: shopper.id })]);
      const before = (await userOf(shopper)).wallet_paisa;
      const credited = await asStaff('POST', '/wallet-credits', {
        user_id: shopper.id,
        amount: '150.50',
        reason: 'Late delivery on order 12',
      });
      expect(credited.status).toBe(201);
      expect((await userOf(shopper)).wallet_paisa).toBe(before + 15050);
      const notes = (await call(t.app, 'GET', '/api/notification', { token: shopper.token })).body
        .data;
      expect(notes[0].data).toEqual({
        title: 'Wallet credited',
        description: 'Rs. 150.50 was added to your wallet. Reason: Late delivery on order 12',
      });
      for (const body of [
        { user_id: shopper.id, amount: 0, reason: 'x' },
        { user_id: shopper.id, amount: 10, reason: '' },
        { user_id: shopper.id, amount: 'ten', reason: 'x' },
      ]) {
        expect((await asStaff('POST', '/wallet-credits', body)).status).toBe(422);
      }
      expect(
        (await asStaff('POST', '/wallet-credits', { user_id: 999999, amount: 10, reason: 'x' }))
          .status,
      ).toBe(404);
      expect((await userOf(shopper)).wallet_paisa).toBe(before + 15050);
    });
  });

  it('lists every staff action, newest first, with who did it', async () => {
    const audit = await asStaff('GET', '/audit');
    const actions = audit.body.data.map((a: any) => a.action);
    expect(actions).toEqual(
      expect.arrayContaining([
        'order.status',
        'product.stock',
        'product.price',
        'product.price.clear',
        'product.hide',
        'product.show',
        'voucher.create',
        'voucher.expire',
        'notification.send',
        'wallet.credit',
      ]),
    );
    const ids = audit.body.data.map((a: any) => a.id);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(new Set(audit.body.data.map((a: any) => a.actor))).toEqual(
      new Set([`Ayesha Staff <${staff.email}>`]),
    );
    const older = await asStaff('GET', `/audit?before=${ids[1]}`);
    expect(older.body.data[0].id).toBe(ids[2]);
  });
});
