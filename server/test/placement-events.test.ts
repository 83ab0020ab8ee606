import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inTransaction } from '../src/db/database.js';
import { recordEvents } from '../src/repositories/events.js';
import {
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
import { listen, TestStream } from './sse.js';

type Line = OrderPlan['lines'][number];

// A placed order is told to the shopper's app and the staff console from what placing it wrote
// and took. What each stream carries must be exactly what fetching the same records shows
// once the order is in.
describe.each(databasesWithFile)(
  'what placing an order tells the live streams on $name',
  (database) => {
    let t: TestApp;
    let staff: TestShopper;
    let area: Awaited<ReturnType<typeof demoArea>>;
    let plain: Line;
    let option: Line;
    let optionProduct: number;

    const db = () => t.store.db;
    const eventCount = async () =>
      Number(
        (
          await db()
            .selectFrom('events')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );

    beforeAll(async () => {
      t = await bootApp(database, {}, { events: { pollMs: 50 } });
      staff = await newShopper(t.app, 'Ayesha Staff');
      await db().updateTable('users').set({ role: 'staff' }).where('id', '=', staff.id).execute();
      area = await demoArea(t.store, 'Clifton');
      const product = await plainProduct(t.store, area.id, 2);
      plain = { product_id: product.id, price: product.price, qty: 2 };
      // A product sold in options, with more options than the order takes.
      const variations = await variationsOffered(t.store, area.id);
      const first = variations[0]!;
      expect(variations.filter((v) => v.product_id === first.product_id).length).toBeGreaterThan(1);
      optionProduct = first.product_id;
      option = {
        product_id: first.product_id,
        variation_id: first.id,
        price: first.sale_paisa || first.regular_paisa,
        qty: 1,
      };
    });
    afterAll(() => t.close());

    it('carries the order, board row, stock, wallet and notification as their fetches show them', async () => {
      const shopper = await newShopper(t.app);
      await db()
        .updateTable('users')
        .set({ wallet_paisa: 50_000, coins: 7 })
        .where('id', '=', shopper.id)
        .execute();
      const base = await listen(t.app);
      const mine = await TestStream.open(base, { token: shopper.token });
      const board = await TestStream.open(base, {
        token: staff.token,
        path: '/api/console/events',
      });
      try {
        await mine.next('ready');
        await board.next('ready');
        const { items } = await placeOrder(t.app, shopper, {
          areaId: area.id,
          fee: area.fee_paisa,
          lines: [option, plain],
          wallet: 20_000,
        });
        expect(items!.status).toBe(201);
        const id = items!.body.data.id as number;

        const asShopper = (url: string) => call(t.app, 'GET', url, { token: shopper.token });
        const shopperOrder = (await mine.next('order', (o) => o.id === id)).data;
        const orders = (await asShopper('/api/order')).body.data;
        expect(shopperOrder).toEqual(orders.find((o: { id: number }) => o.id === id));
        expect(shopperOrder.items).toHaveLength(2);

        const notice = (await mine.next('notification')).data;
        expect((await asShopper('/api/notification')).body.data).toContainEqual(notice);
        expect(notice.data.title).toBe(`Order #${id} placed`);

        const wallet = (await mine.next('wallet')).data;
        const user = (await asShopper('/api/user')).body;
        expect(wallet).toEqual({ wallet: user.wallet, earn_rewards: user.earn_rewards });
        expect(wallet).toEqual({ wallet: 300, earn_rewards: 7 });

        const boardOrder = (await board.next('order', (o) => o.id === id)).data;
        const fetched = await call(t.app, 'GET', `/api/console/orders/${id}`, {
          token: staff.token,
        });
        expect(boardOrder).toEqual(fetched.body.data);
        expect(boardOrder).toMatchObject({
          area: 'Clifton',
          shopper: { id: shopper.id, name: 'Sana Ahmed', email: shopper.email },
          history: [],
        });

        // Every option of the product is listed with its stock, not only the one ordered.
        const stock = (await board.next('stock')).data;
        const ids = [plain.product_id, optionProduct].sort((x, y) => x - y);
        const products = await db()
          .selectFrom('products')
          .select(['id', 'stock'])
          .where('id', 'in', ids)
          .orderBy('id')
          .execute();
        const options = await db()
          .selectFrom('variations')
          .select(['id', 'product_id', 'stock'])
          .where('product_id', 'in', ids)
          .orderBy('id')
          .execute();
        expect(stock).toEqual({
          products: products.map((p) => ({
            id: p.id,
            stock: p.stock,
            variations: options
              .filter((v) => v.product_id === p.id)
              .map((v) => ({ id: v.id, stock: v.stock })),
          })),
        });
        expect(boardOrder.items).toEqual(
          expect.arrayContaining([
            expect.objectContaining({
              product_id: plain.product_id,
              stock: products.find((p) => p.id === plain.product_id)!.stock,
            }),
            expect.objectContaining({
              variation_id: option.variation_id,
              stock: options.find((v) => v.id === option.variation_id)!.stock,
            }),
          ]),
        );
      } finally {
        mine.close();
        board.close();
      }
    });

    it('writes nothing to the log for an order refused for its stock', async () => {
      const shopper = await newShopper(t.app);
      await db()
        .updateTable('variations')
        .set({ stock: 0 })
        .where('id', '=', option.variation_id!)
        .execute();
      const before = await eventCount();
      const stockBefore = await db()
        .selectFrom('products')
        .select('stock')
        .where('id', '=', plain.product_id)
        .executeTakeFirstOrThrow();
      // The plain line comes first in the lock order or not: either way nothing stays taken.
      const { items } = await placeOrder(t.app, shopper, {
        areaId: area.id,
        fee: area.fee_paisa,
        lines: [plain, option],
      });
      expect(items!.status).toBe(409);
      expect(items!.body.message).toMatch(/is out of stock in the quantity you chose\.$/);
      expect(await eventCount()).toBe(before);
      expect(
        await db()
          .selectFrom('products')
          .select('stock')
          .where('id', '=', plain.product_id)
          .executeTakeFirstOrThrow(),
      ).toEqual(stockBefore);
    });

    it('numbers events written together and events written alone in the order they were written', async () => {
      const kinds = ['batch-a', 'batch-b', 'alone', 'batch-c'];
      const event = (kind: string) => ({
        audience: 'staff' as const,
        userId: null,
        kind,
        data: {},
      });
      await inTransaction(db(), async (tx) => {
        expect(await recordEvents(tx, [event('batch-a'), event('batch-b')])).toHaveLength(2);
        // As another process (the admin tool of an older version) writes one: without a number.
        await sql`insert into events (audience, user_id, kind, payload, created_at)
        values ('staff', null, 'alone', '{}', ${new Date().toISOString()})`.execute(tx);
      });
      await recordEvents(db(), [event('batch-c')]);
      const numbered = () =>
        db()
          .selectFrom('events')
          .select(['id', 'seq', 'kind'])
          .where('kind', 'in', kinds)
          .where('seq', 'is not', null)
          .orderBy('seq')
          .execute();
      await expect.poll(async () => (await numbered()).map((row) => row.kind)).toEqual(kinds);
      const rows = await numbered();
      expect(rows.map((row) => row.id)).toEqual(
        [...rows.map((row) => row.id)].sort((a, b) => a - b),
      );
      expect(new Set(rows.map((row) => Number(row.seq))).size).toBe(kinds.length);
    });
  },
);
