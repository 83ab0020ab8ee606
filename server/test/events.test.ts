import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inTransaction } from '../src/db/database.js';
import { changeOrderStatus } from '../src/services/order-status.js';
import { expireUnpaidOrders } from '../src/services/order-expiry.js';
import { recordEvent } from '../src/repositories/events.js';
import { notifyEveryone } from '../src/repositories/notifications.js';
import {
  bootApp,
  bootSecondInstance,
  call,
  databases,
  databasesWithFile,
  demoArea,
  newShopper,
  placeOrder,
  plainProduct,
  type OrderPlan,
  type TestApp,
  type TestShopper,
} from './helpers.js';
import { listen, TestStream } from './sse.js';

const METRICS_TOKEN = 'metrics-token-for-the-live-stream-tests';

describe.each(databasesWithFile)('the live event stream on $name', (database) => {
  let t: TestApp;
  let base: string;
  let plan: OrderPlan;
  const streams: TestStream[] = [];

  const open = async (options: Parameters<typeof TestStream.open>[1]) => {
    const stream = await TestStream.open(base, options);
    streams.push(stream);
    return stream;
  };
  const ready = async (shopper: TestShopper, lastEventId?: number | string) => {
    const stream = await open({ token: shopper.token, lastEventId });
    const first = await stream.next('ready');
    return { stream, first };
  };
  const setStatus = (id: number, status: 'assigned' | 'completed' | 'cancelled') =>
    inTransaction(t.store.db, (tx) => changeOrderStatus(tx, id, status, 60));

  beforeAll(async () => {
    t = await bootApp(
      database,
      { coinsPerOrder: 60, metricsToken: METRICS_TOKEN },
      { events: { pollMs: 50, sweepMs: 200 } },
    );
    base = await listen(t.app);
    const area = await demoArea(t.store, 'Clifton');
    const product = await plainProduct(t.store, area.id);
    plan = {
      areaId: area.id,
      fee: area.fee_paisa,
      lines: [{ product_id: product.id, price: product.price, qty: 1 }],
    };
  });
  afterAll(async () => {
    for (const stream of streams) stream.close();
    await t.close();
  });

  it('refuses a stream without a valid sign-in', async () => {
    expect((await open({})).status).toBe(401);
    expect((await open({ token: 'x'.repeat(40) })).status).toBe(401);
  });

  it('starts with ready, then carries the order, its notification and its status changes', async () => {
    const shopper = await newShopper(t.app);
    const { stream, first } = await ready(shopper);
    expect(first.data).toEqual({ resync: true });
    expect(first.id).toMatch(/^\d+$/);

    const { items } = await placeOrder(t.app, shopper, plan);
    const orderId = items!.body.data.id as number;
    const placed = await stream.next('order', (o) => o.id === orderId);
    expect(placed.data).toMatchObject({ status: 'pending', method: 'cash', items: [{ qty: 1 }] });
    const note = await stream.next(
      'notification',
      (n) => n.data.title === `Order #${orderId} placed`,
    );
    expect(note.data).toMatchObject({ id: expect.any(Number), read_at: null });

    await setStatus(orderId, 'assigned');
    expect((await stream.next('order', (o) => o.id === orderId)).data.status).toBe('assigned');
    await setStatus(orderId, 'completed');
    expect((await stream.next('order', (o) => o.id === orderId)).data.status).toBe('completed');
    const wallet = await stream.next('wallet');
    expect(wallet.data).toEqual({ wallet: 0, earn_rewards: 60 });

    // Ids rise with every event, so a reconnect can say where it stopped.
    const ids = stream.events.map((e) => Number(e.id));
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
  });

  it("keeps each shopper's events to that shopper and sends broadcasts to all", async () => {
    const [sana, bilal] = [await newShopper(t.app), await newShopper(t.app, 'Bilal Khan')];
    const sanaStream = (await ready(sana)).stream;
    const bilalStream = (await ready(bilal)).stream;
    const { items } = await placeOrder(t.app, sana, plan);
    await sanaStream.next('order', (o) => o.id === items!.body.data.id);

    await notifyEveryone(t.store.db, 'Eid sale', 'Everything 10% off');
    t.app.events.tail.wake();
    await sanaStream.next('notifications', (n) => n.title === 'Eid sale');
    await bilalStream.next('notifications', (n) => n.title === 'Eid sale');
    expect(bilalStream.all('order')).toEqual([]);
    expect(bilalStream.all('notification')).toEqual([]);
  });

  it('replays what a dropped connection missed, once and in order, from Last-Event-ID', async () => {
    const shopper = await newShopper(t.app);
    const { stream, first } = await ready(shopper);
    const { items } = await placeOrder(t.app, shopper, plan);
    const orderId = items!.body.data.id as number;
    const placed = await stream.next('order', (o) => o.id === orderId);
    stream.close();

    await setStatus(orderId, 'assigned');
    await setStatus(orderId, 'cancelled');

    const again = await open({ token: shopper.token, lastEventId: placed.id! });
    const statuses: string[] = [];
    for (;;) {
      const event = await again.next('order');
      statuses.push(event.data.status);
      if (event.data.status === 'cancelled') break;
    }
    expect(statuses).toEqual(['assigned', 'cancelled']);
    // The cancel gave the wallet nothing back (cash), so no wallet event; ready ends the replay.
    const end = await again.next('ready');
    expect(end.data).toEqual({ resync: false });
    expect(Number(end.id)).toBeGreaterThanOrEqual(Number(first.id));
    const notes = again.all('notification').map((e) => e.data.data.title);
    expect(notes).toEqual([`Order #${orderId} is on its way`, `Order #${orderId} cancelled`]);
  });

  it('tells a reader it cannot replay to fetch afresh', async () => {
    const shopper = await newShopper(t.app);
    const future = await ready(shopper, 9_999_999);
    expect(future.first.data).toEqual({ resync: true });
    const garbled = await ready(shopper, 'yesterday');
    expect(garbled.first.data).toEqual({ resync: true });
  });

  it('never sends an event whose transaction rolled back', async () => {
    const shopper = await newShopper(t.app);
    const { stream } = await ready(shopper);
    await expect(
      inTransaction(t.store.db, async (tx) => {
        await recordEvent(tx, {
          audience: 'shopper',
          userId: shopper.id,
          kind: 'wallet',
          data: { wallet_paisa: 100, coins: 0 },
        });
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    await recordEvent(t.store.db, {
      audience: 'shopper',
      userId: shopper.id,
      kind: 'wallet',
      data: { wallet_paisa: 200, coins: 0 },
    });
    t.app.events.tail.wake();
    expect((await stream.next('wallet')).data.wallet).toBe(2);
    expect(stream.all('wallet')).toHaveLength(1);
  });

  it('skips an event it cannot shape and goes on with the next', async () => {
    const shopper = await newShopper(t.app);
    const { stream } = await ready(shopper);
    for (const data of [{ broken: true }, { wallet_paisa: 300, coins: 1 }]) {
      await recordEvent(t.store.db, {
        audience: 'shopper',
        userId: shopper.id,
        kind: 'wallet',
        data,
      });
    }
    t.app.events.tail.wake();
    expect((await stream.next('wallet')).data).toEqual({ wallet: 3, earn_rewards: 1 });
    expect(stream.all('wallet')).toHaveLength(1);
  });

  it('tells the shopper of a card order the payment window cancelled', async () => {
    const shopper = await newShopper(t.app);
    const { stream } = await ready(shopper);
    const { items } = await placeOrder(t.app, shopper, { ...plan, method: 'card' });
    const orderId = items!.body.data.id as number;
    await stream.next('order', (o) => o.id === orderId && o.status === 'pending');
    const later = new Date(Date.now() + (t.config.paymentWindowMinutes + 1) * 60_000);
    expect(
      await expireUnpaidOrders(t.store.db, t.store.dialect, t.config.paymentWindowMinutes, later),
    ).toContain(orderId);
    t.app.events.tail.wake();
    await stream.next('order', (o) => o.id === orderId && o.status === 'cancelled');
    await stream.next('notification', (n) => n.data.title === `Order #${orderId} cancelled`);
  });

  it('ends the stream once its sign-in ends', async () => {
    const shopper = await newShopper(t.app);
    const { stream } = await ready(shopper);
    const deleted = await call(t.app, 'DELETE', '/api/deleteaccount', { token: shopper.token });
    expect(deleted.status).toBe(200);
    expect(await stream.endedWithin(3000)).toBe(true);
  });

  it('counts the open streams of the instance on the metrics page', async () => {
    const openStreams = async () => {
      const page = await call(t.app, 'GET', '/metrics', { token: METRICS_TOKEN });
      return Number(/^velmora_event_streams_open (\d+)$/m.exec(page.text)?.[1]);
    };
    const shopper = await newShopper(t.app);
    const before = t.app.events.hub.openCount;
    const { stream } = await ready(shopper);
    expect(t.app.events.hub.openCount).toBe(before + 1);
    expect(await openStreams()).toBe(before + 1);
    stream.close();
    await expect.poll(openStreams).toBe(before);
  });

  describe('with a second instance on the same database', () => {
    let second: TestApp;
    let secondBase: string;
    beforeAll(async () => {
      if (database.name !== 'postgres') return;
      second = await bootSecondInstance(t);
      secondBase = await listen(second.app);
    });
    afterAll(async () => second?.close());

    it.runIf(database.name === 'postgres')(
      'an order moved on one instance reaches a shopper connected to the other',
      async () => {
        const shopper = await newShopper(t.app);
        const stream = await TestStream.open(secondBase, { token: shopper.token });
        streams.push(stream);
        await stream.next('ready');
        const { items } = await placeOrder(t.app, shopper, plan);
        const orderId = items!.body.data.id as number;
        await stream.next('order', (o) => o.id === orderId && o.status === 'pending');
        await setStatus(orderId, 'assigned');
        await stream.next('order', (o) => o.id === orderId && o.status === 'assigned');
      },
    );
  });
});

describe('a stopping server', () => {
  it('ends its open streams first, so stopping does not wait for them', async () => {
    // A stop that waited for open streams would wait the whole minute.
    const t = await bootApp(databases[0]!, { shutdownTimeoutMs: 60_000 });
    const shopper = await newShopper(t.app);
    const stream = await TestStream.open(await listen(t.app), { token: shopper.token });
    await stream.next('ready');
    await t.close();
    expect(stream.ended).toBe(true);
  }, 20_000);
});

describe.runIf(databases.some((d) => d.name === 'postgres'))('the event log on PostgreSQL', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await bootApp(
      databases.find((d) => d.name === 'postgres')!,
      {},
      {
        events: { numberingMs: 100 },
      },
    );
  });
  afterAll(() => t.close());
  const numbered = (kinds: string[]) =>
    t.store.db
      .selectFrom('events')
      .select(['id', 'seq', 'kind'])
      .where('kind', 'in', kinds)
      .where('seq', 'is not', null)
      .orderBy('seq')
      .execute();

  it('numbers an event only once its transaction commits, after those that committed before it', async () => {
    let releaseFirst!: () => void;
    const held = new Promise<void>((resolve) => (releaseFirst = resolve));
    let firstWrote!: () => void;
    const wrote = new Promise<void>((resolve) => (firstWrote = resolve));
    const event = (kind: string) => ({ audience: 'staff' as const, userId: null, kind, data: {} });
    const kinds = ['written-first', 'committed-first'];

    const first = inTransaction(t.store.db, async (tx) => {
      await recordEvent(tx, event('written-first'));
      firstWrote();
      await held;
    });
    await wrote;
    await inTransaction(t.store.db, (tx) => recordEvent(tx, event('committed-first')));
    // A reader sees the committed one while the other is still open, and it has no number yet.
    await expect
      .poll(async () => (await numbered(kinds)).map((r) => r.kind))
      .toEqual(['committed-first']);
    releaseFirst();
    await first;

    await expect.poll(async () => (await numbered(kinds)).length).toBe(2);
    const rows = await numbered(kinds);
    expect(rows.map((r) => r.kind)).toEqual(['committed-first', 'written-first']);
    expect(rows[0]!.id).toBeGreaterThan(rows[1]!.id);
  });

  it('numbers the events of a transaction in the order it wrote them', async () => {
    const kinds = ['one-of-three', 'two-of-three', 'three-of-three'];
    await inTransaction(t.store.db, async (tx) => {
      for (const kind of kinds)
        await recordEvent(tx, { audience: 'staff', userId: null, kind, data: {} });
    });
    await expect.poll(async () => (await numbered(kinds)).map((r) => r.kind)).toEqual(kinds);
  });

  it('numbers and delivers an event a process left without a number', async () => {
    const staff = await newShopper(t.app);
    await t.store.db
      .updateTable('users')
      .set({ role: 'staff' })
      .where('id', '=', staff.id)
      .execute();
    const stream = await TestStream.open(await listen(t.app), {
      token: staff.token,
      path: '/api/console/events',
    });
    try {
      await stream.next('ready');
      // Written as a process that stopped before numbering it would leave it.
      await sql`insert into events (audience, user_id, kind, payload, created_at)
        values ('staff', null, 'product', '{"id": 424242}', ${new Date().toISOString()})`.execute(
        t.store.db,
      );
      await stream.next('product', (p) => p.id === 424242);
    } finally {
      stream.close();
    }
  });
});
