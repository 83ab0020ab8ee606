/*
 * Sends the checkout's two posts, an order and then its items, to a listening app and checks that
 * the lane in front of the router answers them as the framework does. A request sent by wire goes
 * over a real socket and can meet the lane; one sent by framework is injected past it and gives
 * the answer to compare with. The observer set in beforeAll adds the lane's answers to byLane, so
 * a test notes its length first and then looks at what was added. App, shopper and plan are
 * shared, so orders placed by one test use up stock the next one sees.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bootApp,
  call,
  capturedLog,
  databasesWithFile,
  demoArea,
  itemsBody,
  newShopper,
  orderBody,
  plainProduct,
  stockOf,
  type OrderPlan,
  type TestApp,
  type TestShopper,
} from './helpers.js';

/**
 * What both wire and framework return, so that their answers compare field by field. The body is
 * parsed JSON, and wire gives null for an empty one.
 */
interface Wire {
  status: number;
  /** The headers as sent, but those of the connection and the moment. */
  headers: Record<string, string>;
  body: any;
}

/**
 * Names in lower case, as kept looks them up that way. The content length has to go because order
 * ids may differ in digits: "id":9 and "id":10 give bodies one byte apart. wire checks that header
 * against the body on its own.
 */
const PER_ANSWER = new Set(['date', 'connection', 'keep-alive', 'content-length']);

/**
 * Lowers the names so that both sources use the same keys, and turns values into strings; a header
 * given as a list becomes one string joined by commas.
 */
function kept(headers: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers))
    if (!PER_ANSWER.has(name.toLowerCase())) out[name.toLowerCase()] = String(value);
  return out;
}

/** Order ids and payment links differ from one order to the next; the rest must not. */
const sameShape = (body: unknown) =>
  JSON.parse(
    JSON.stringify(body)
      .replace(/"id":\d+/g, '"id":0')
      .replace(/\/order_payment\/\d+\/[\w-]+/g, '/order_payment/N/S'),
  );

describe.each(databasesWithFile)(
  "the checkout's posts answered before routing on $name",
  (database) => {
    // This and the variables below are filled in beforeAll, which runs after the case tables were
    // built. That is why those tables hold functions: reading plan or shopper while the tests are
    // collected would find undefined.
    let t: TestApp;
    // Known only once the app listens, since port 0 lets the system pick a free port.
    let origin: string;
    let shopper: TestShopper;
    let plan: OrderPlan;
    let productId: number;
    const log = capturedLog();
    /** What the lane answered, in order. */
    const byLane: { route: string; status: number }[] = [];

    // The order of steps matters: wire needs the origin and the shopper's token, orderBody and
    // itemsBody need the plan, and the two posts at the end must come before any test that expects
    // the lane to answer.
    beforeAll(async () => {
      t = await bootApp(database, { metricsToken: 'metrics-secret', logLevel: 'info' }, log);
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      origin = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
      // Registered before the two posts below, so that the empty list expected after them shows
      // the framework answered both, and not that nobody was listening.
      t.app.orderLane.observe((_method, route, status) => byLane.push({ route, status }));
      shopper = await newShopper(t.app);
      const area = await demoArea(t.store);
      const product = await plainProduct(t.store, area.id);
      productId = product.id;
      plan = {
        areaId: area.id,
        fee: area.fee_paisa,
        lines: [{ product_id: product.id, price: product.price, qty: 1 }],
      };
      // The framework answers the first of each post; the lane answers alike from then on.
      const first = await wire('POST', '/api/order', orderBody(shopper, plan));
      // The items post needs the id of the order just made, so the two cannot be sent at once.
      await wire('POST', `/api/item/${first.body.data.id}/items`, itemsBody(plan));
      expect(byLane).toEqual([]);
    });
    afterAll(async () => t.close());

    /** One exchange on the wire, as the app's HTTP client sends it. */
    function wire(
      method: string,
      url: string,
      body: unknown,
      options: { token?: string | null; headers?: Record<string, string> } = {},
    ): Promise<Wire> {
      // A string goes out as it stands, which lets a case send broken JSON or a form; anything
      // else is serialised first.
      const payload = Buffer.from(typeof body === 'string' ? body : JSON.stringify(body));
      // Leaving the token out means the shared shopper's; null means no authorization header at
      // all. A plain default with ?? would merge the two.
      const token = options.token === undefined ? shopper.token : options.token;
      return new Promise((resolve, reject) => {
        // With agent false the request gets a connection of its own, so no case depends on a
        // socket left open by an earlier one. The caller's headers are spread last and replace the
        // defaults, as the form case does with the content type.
        const request = http.request(
          `${origin}${url}`,
          {
            method,
            agent: false,
            headers: {
              'content-type': 'application/json',
              'content-length': payload.length,
              'accept-encoding': 'gzip, deflate, br',
              ...(token ? { authorization: `Bearer ${token}` } : {}),
              ...options.headers,
            },
          },
          (response) => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () => {
              const text = Buffer.concat(chunks).toString();
              // Counts bytes, not characters, as a letter outside ASCII takes more than one. An
              // answer without the header gives NaN here and fails too, so the length must be
              // stated.
              const length = Number(response.headers['content-length']);
              expect(length).toBe(Buffer.byteLength(text));
              // Nothing here decompresses, so although the request accepts gzip, parsing succeeds
              // only when the body came as plain text.
              resolve({
                status: response.statusCode!,
                headers: kept(response.headers),
                body: text === '' ? null : JSON.parse(text),
              });
            });
          },
        );
        request.on('error', reject);
        request.end(payload);
      });
    }

    /** The same exchange through the framework (no lane in front of an injected request). */
    async function framework(url: string, body: unknown, token = shopper.token): Promise<Wire> {
      // Sends the same accept-encoding as wire, so that any answer header depending on it comes
      // out alike on both sides.
      const answer = await call(t.app, 'POST', url, {
        token,
        body,
        headers: { 'accept-encoding': 'gzip, deflate, br' },
      });
      return { status: answer.status, headers: kept(answer.headers), body: answer.body };
    }

    /** A waiting order of the plan (placed through the framework), for an items post to decide. */
    async function waitingOrder(): Promise<number> {
      // Posts the order without its items, so it stays undecided. Checking for 201 here makes a
      // broken setup fail at this point and not later as a puzzling items answer.
      const order = await framework('/api/order', orderBody(shopper, plan));
      expect(order.status).toBe(201);
      return order.body.data.id as number;
    }

    // Each case gives a name, a function building the body when the test runs, and the status
    // expected from both ways. The third argument of orderBody overrides single fields of a valid
    // order, so one thing is wrong at a time.
    const orderCases: [string, () => unknown, number][] = [
      ['a cash order', () => orderBody(shopper, plan), 201],
      [
        "another shopper's order",
        () => orderBody(shopper, plan, { user_id: shopper.id + 1000 }),
        403,
      ],
      ['no payment method', () => orderBody(shopper, plan, { method: 'cheque' }), 422],
      [
        'a delivery fee that changed',
        () => orderBody(shopper, plan, { delivery_charges: '1.00' }),
        422,
      ],
      ['no delivery area', () => orderBody(shopper, plan, { shipping_id: '' }), 422],
      ['a list instead of an order', () => [1, 2], 422],
    ];

    it.each(orderCases)(
      'answers the order post for %s as the framework does',
      async (_, body, status) => {
        // Two posts follow but a single entry is expected: the injected one does not pass the
        // lane. If the lane handed the first one over, the slice would be empty and the test would
        // fail even with equal answers.
        const before = byLane.length;
        const lane = await wire('POST', '/api/order', body());
        const ours = await framework('/api/order', body());
        expect(byLane.slice(before)).toEqual([{ route: '/api/order', status }]);
        expect(lane.status).toBe(status);
        // Ids and payment links are evened out in the bodies, as both ways really place an order
        // in the 201 case; the headers must match exactly.
        expect(lane.headers).toEqual(ours.headers);
        expect(sameShape(lane.body)).toEqual(sameShape(ours.body));
      },
    );

    // Each case gets the id of a fresh waiting order and returns the address and body to post. A
    // case may do work of its own first, or ignore the id.
    const itemsCases: [string, (id: number) => Promise<[string, unknown]>, number][] = [
      ['its items', async (id) => [`/api/item/${id}/items`, itemsBody(plan)], 201],
      [
        'items sent twice',
        async (id) => {
          // The first sending goes through the framework, so the lane has only the repeat to
          // answer, and 409 shows it sees a decision it did not make.
          await framework(`/api/item/${id}/items`, itemsBody(plan));
          return [`/api/item/${id}/items`, itemsBody(plan)];
        },
        409,
      ],
      [
        'an order that does not exist',
        async () => ['/api/item/999999/items', itemsBody(plan)],
        404,
      ],
      [
        'more than the stock holds',
        async () => {
          // Asks for one more than is left at this moment, since earlier tests have taken some:
          // with 7 left the line asks for 8. It makes its own order, because the order and its
          // items must carry the same lines.
          const left = await stockOf(t.store, productId);
          const big = { ...plan, lines: [{ ...plan.lines[0]!, qty: left + 1 }] };
          const order = await framework('/api/order', orderBody(shopper, big));
          return [`/api/item/${order.body.data.id}/items`, itemsBody(big)];
        },
        409,
      ],
      ['no lines', async (id) => [`/api/item/${id}/items`, { items: [] }], 422],
      [
        'a price that changed',
        async (id) => [
          `/api/item/${id}/items`,
          itemsBody({ ...plan, lines: [{ ...plan.lines[0]!, price: 1 }] }),
        ],
        422,
      ],
    ];

    it.each(itemsCases)(
      'answers the items post for %s as the framework does',
      async (_, make, status) => {
        // Two separate orders are needed. Once the lane has decided one, posting its items again
        // would be answered 409 and not like the first time, so the framework gets an order of its
        // own in the same state.
        const [laneUrl, laneBody] = await make(await waitingOrder());
        const [oursUrl, oursBody] = await make(await waitingOrder());
        const before = byLane.length;
        const lane = await wire('POST', laneUrl, laneBody);
        const ours = await framework(oursUrl, oursBody);
        expect(byLane.slice(before)).toEqual([{ route: '/api/item/:id/items', status }]);
        expect(lane.status).toBe(status);
        expect(lane.headers).toEqual(ours.headers);
        expect(sameShape(lane.body)).toEqual(sameShape(ours.body));
      },
    );

    const handedOver: [string, () => Promise<Wire>, number][] = [
      [
        'no token',
        () => wire('POST', '/api/order', orderBody(shopper, plan), { token: null }),
        401,
      ],
      [
        'a token nobody holds',
        () => wire('POST', '/api/order', orderBody(shopper, plan), { token: 'x'.repeat(43) }),
        401,
      ],
      ['a body that is not JSON', () => wire('POST', '/api/order', '{"name": "Sana'), 400],
      [
        'a prototype key',
        () => wire('POST', '/api/order', '{"__proto__": {"admin": true}, "method": "cash"}'),
        400,
      ],
      [
        'a prototype key spelled with escapes',
        () => wire('POST', '/api/order', '{"\\u005f_proto__": {"admin": true}}'),
        400,
      ],
      [
        'a control character',
        () => wire('POST', '/api/order', orderBody(shopper, plan, { name: 'Sana\u0000Ahmed' })),
        400,
      ],
      ['an empty body', () => wire('POST', '/api/order', ' '), 422],
      [
        'a request from an origin it has not seen answered',
        () =>
          wire('POST', '/api/order', orderBody(shopper, plan), {
            headers: { origin: 'https://elsewhere.example' },
          }),
        201,
      ],
      [
        'a body in another type',
        () =>
          wire('POST', '/api/order', 'name=Sana', {
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
          }),
        403,
      ],
    ];

    it.each(handedOver)('leaves %s to the framework', async (_, send, status) => {
      const before = byLane.length;
      const answer = await send();
      expect(answer.status).toBe(status);
      // The status alone would not tell who answered; an unchanged length shows it was not the
      // lane.
      expect(byLane.length).toBe(before);
    });

    it.each([
      ['the store itself', () => origin, false],
      ['an origin the store lets in', () => 'http://localhost:8081', true],
      ['elsewhere', () => 'https://other.example', false],
    ])(
      'answers a post from %s once the framework answered that origin, with its CORS headers',
      async (_, originOf, allowed) => {
        const from = { origin: originOf() };
        const before = byLane.length;
        // The origin must be new to this app: the first post is then answered by the framework and
        // the second by the lane, which gives exactly one entry below. Using one of these origins
        // in an earlier test would make it two.
        const first = await wire('POST', '/api/order', orderBody(shopper, plan), { headers: from });
        const second = await wire('POST', '/api/order', orderBody(shopper, plan), {
          headers: from,
        });
        expect(byLane.slice(before)).toEqual([{ route: '/api/order', status: 201 }]);
        expect(second.headers).toEqual(first.headers);
        const ours = await call(t.app, 'POST', '/api/order', {
          token: shopper.token,
          body: orderBody(shopper, plan),
          headers: { 'accept-encoding': 'gzip, deflate, br', ...from },
        });
        expect(second.headers).toEqual(kept(ours.headers));
        // An origin that is not let in still has its order placed with 201; what it lacks is this
        // header. The store's own origin gets none either.
        expect(second.headers['access-control-allow-origin']).toBe(
          allowed ? from.origin : undefined,
        );
      },
    );

    it('stops answering for a token at once when it is signed out', async () => {
      const other = await newShopper(t.app, 'Ali Raza');
      const mine = { token: other.token };
      // The framework resolves a token first; the lane answers for it once the cache holds it.
      expect((await call(t.app, 'GET', '/api/user', mine)).status).toBe(200);
      // The lane must answer once while the token is good. Without that step, the 401 after the
      // sign-out could come from a lane that never knew this token.
      const before = byLane.length;
      expect((await wire('POST', '/api/order', orderBody(other, plan), mine)).status).toBe(201);
      expect(byLane.length).toBe(before + 1);
      expect((await call(t.app, 'POST', '/api/auth/logout', mine)).status).toBe(200);
      const after = await wire('POST', '/api/order', orderBody(other, plan), mine);
      expect(after.status).toBe(401);
      // Still one entry, so the refusal came from the framework and the lane gave no answer from a
      // session it remembered.
      expect(byLane.length).toBe(before + 1);
    });

    it('places its orders as the framework does: stock taken, the events logged, counted and logged', async () => {
      const stock = await stockOf(t.store, productId);
      // The highest event id so far, so that only events of this order are read further down. On
      // an empty table max gives null, which becomes 0 there.
      const seq = await t.store.db
        .selectFrom('events')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirstOrThrow();
      // Reads the counter from the metrics text. A missing line gives NaN, which fails the
      // comparison later.
      const placedCount = async () => {
        const metrics = await call(t.app, 'GET', '/metrics', { token: 'metrics-secret' });
        return Number(/velmora_orders_placed_total (\d+)/.exec(metrics.text)?.[1]);
      };
      const placedBefore = await placedCount();
      // A sign-out anywhere ends what the session cache holds: the framework resolves it again.
      await call(t.app, 'GET', '/api/user', { token: shopper.token });
      const before = byLane.length;
      const order = await wire('POST', '/api/order', orderBody(shopper, plan));
      const items = await wire('POST', `/api/item/${order.body.data.id}/items`, itemsBody(plan));
      expect(items.status).toBe(201);
      // Both posts must have gone through the lane, or the effects checked below would be the
      // framework's.
      expect(byLane.length).toBe(before + 2);
      expect(await stockOf(t.store, productId)).toBe(stock - 1);
      const events = await t.store.db
        .selectFrom('events')
        .select(['kind', 'audience'])
        .where('id', '>', Number(seq.id ?? 0))
        .orderBy('id')
        .execute();
      // Exact list in order of id: a missing, extra or doubled event fails, as does another order.
      // The stock event is there because the plan's one line took a piece.
      expect(events.map((e) => `${e.audience}:${e.kind}`)).toEqual([
        'shopper:notification',
        'shopper:order',
        'staff:order',
        'staff:stock',
      ]);
      expect(await placedCount()).toBe(placedBefore + 1);
      const metrics = await call(t.app, 'GET', '/metrics', { token: 'metrics-secret' });
      expect(metrics.text).toMatch(
        /velmora_http_requests_total\{method="POST",route="\/api\/item\/:id\/items",status_code="201"\} \d+/,
      );
      const lines = log
        .text()
        .split('\n')
        .filter(
          (line) =>
            line.includes('"request completed"') &&
            line.includes(`/api/item/${order.body.data.id}/items`),
        );
      // The order id in the address singles out this items post. One line means the lane logs its
      // answer once, without the framework logging it again.
      expect(lines).toHaveLength(1);
      expect(lines[0]).not.toContain(shopper.token);
    });
  },
);
