/*
 * Sends real HTTP requests over loopback and checks that a repeated catalogue read or search gets
 * the same answer from the fast lane as from the framework, and that the lane steps aside when it
 * has no current answer. An observer on the app counts the lane's answers, so a test can tell who
 * replied. Tests usually ask once to prime the lane, then ask again and look at that counter. The
 * first suite runs per shared store, with one server and product kept across its tests; the second
 * builds a SQLite store per case and reads the request log.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { openDatabase, type StoreDatabase } from '../src/db/database.js';
import { capturedLog, demoArea, newShopper, plainProduct, type TestShopper } from './helpers.js';
import { serveStore, sharedStores } from './shared-store.js';

/** A store on a listening server, and SQL run on a connection of its own (another process). */
interface Served {
  /**
   * Compared with 'postgres' to decide how long a test may wait for a change made on another
   * connection to show.
   */
  name: string;
  app: FastifyInstance;
  store: StoreDatabase;
  elsewhere(text: string, values: unknown[]): Promise<void>;
  close(): Promise<void>;
}

/** Each shared store with a server on it. */
const setups = sharedStores.map((makeStore) => async (): Promise<Served> => {
  const shared = makeStore();
  await shared.create();
  const served = await serveStore(shared);
  return {
    name: shared.name,
    app: served.app,
    store: served.store,
    elsewhere: shared.elsewhere,
    async close() {
      // The server goes first, so that it no longer uses the store when the store is dropped.
      await served.close();
      await shared.drop();
    },
  };
});

interface Raw {
  status: number;
  headers: Record<string, string>;
  bytes: Buffer;
}

/** One exchange as sent on the wire: status, headers (without the date) and bytes. */
function raw(origin: string, url: string, headers: Record<string, string>): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // With agent false the request gets a connection of its own, and http.request leaves a
    // compressed body as it came, so the bytes can be compared exactly.
    const request = http.request(`${origin}${url}`, { headers, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const kept: Record<string, string> = {};
        // rawHeaders is a flat list of name, value, name, value, hence the step of 2. A header
        // sent twice keeps its last value. The date is dropped because it would make two otherwise
        // equal answers differ.
        for (let i = 0; i < response.rawHeaders.length; i += 2) {
          const name = response.rawHeaders[i]!.toLowerCase();
          if (name !== 'date') kept[name] = response.rawHeaders[i + 1]!;
        }
        resolve({ status: response.statusCode!, headers: kept, bytes: Buffer.concat(chunks) });
      });
    });
    request.on('error', reject);
    request.end();
  });
}

describe.each(setups)('cached catalogue reads answered before routing (%#)', (setup) => {
  let served: Served;
  let origin: string;
  let shopper: TestShopper;
  let product: Awaited<ReturnType<typeof plainProduct>>;
  let url: string;
  let laneAnswers = 0;

  // The defaults are read at call time, after beforeAll has set shopper and url. Headers passed in
  // are spread last, so a test can replace the encoding; those that parse the body ask for
  // 'identity', as a brotli body is not readable JSON.
  const ask = (headers: Record<string, string> = {}, token = shopper.token) =>
    raw(origin, url, { authorization: `Bearer ${token}`, 'accept-encoding': 'br', ...headers });
  /** Whether the lane answered what `work` asked. */
  const byLane = async <T>(work: () => Promise<T>): Promise<[T, boolean]> => {
    // The counter is shared by the whole suite, so the flag says that at least one lane answer
    // came while the work ran. It is exact only when the work is a single request with no others
    // in flight.
    const before = laneAnswers;
    const result = await work();
    return [result, laneAnswers > before];
  };

  /** A new shopper whose page the lane has answered, then signed out through the store. */
  const signedOutAfterTheLaneKnewIt = async (name: string): Promise<TestShopper> => {
    const other = await newShopper(served.app, name);
    await ask({}, other.token);
    // The first request went to the framework and this one must come from the lane. Without that
    // check, a later 401 could merely mean that the lane had not met this token.
    const [, primed] = await byLane(() => ask({}, other.token));
    expect(primed).toBe(true);
    const out = await served.app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: { authorization: `Bearer ${other.token}` },
    });
    expect(out.statusCode).toBe(200);
    return other;
  };

  // Takes the body as text rather than an object, so a test can send odd spacing or broken JSON
  // exactly as written. The length is counted in bytes, which differs from the character count
  // outside ASCII.
  const search = (body: string, token = shopper.token) =>
    new Promise<Raw>((resolve, reject) => {
      const request = http.request(
        `${origin}/api/search`,
        {
          method: 'POST',
          agent: false,
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
          },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode!,
              headers: Object.fromEntries(
                Object.entries(response.headers).filter(([name]) => name !== 'date'),
              ) as Record<string, string>,
              bytes: Buffer.concat(chunks),
            }),
          );
        },
      );
      request.on('error', reject);
      request.end(body);
    });

  beforeAll(async () => {
    served = await setup();
    // Observed before the server listens, so no answer is missed. Port 0 lets the system choose a
    // free port, which is why the origin can be built only after listen has resolved.
    served.app.fastLane.observe(() => laneAnswers++);
    await served.app.listen({ port: 0, host: '127.0.0.1' });
    const address = served.app.server.address() as { port: number };
    origin = `http://127.0.0.1:${address.port}`;
    shopper = await newShopper(served.app);
    const area = await demoArea(served.store);
    product = await plainProduct(served.store, area.id);
    url = `/api/product/variation/${product.id}`;
  });
  afterAll(async () => {
    // If setup failed, served is still undefined, and the optional call keeps that first error
    // from being followed by a second one here.
    await served?.close();
  });

  it('answers a repeated read with the status, headers and bytes the framework sent', async () => {
    const [first, firstByLane] = await byLane(() => ask());
    expect(first.status).toBe(200);
    expect(firstByLane).toBe(false);
    const [again, againByLane] = await byLane(() => ask());
    expect(againByLane).toBe(true);
    expect(again).toEqual(first);
    // A revalidation: the framework's 304 first, then the lane's, alike.
    const etag = { 'if-none-match': first.headers.etag! };
    // The conditional request is primed separately: although the lane already answers the plain
    // read, the first request with if-none-match still goes to the framework.
    const [notModified, notModifiedByLane] = await byLane(() => ask(etag));
    const [laneNotModified, laneNotModifiedByLane] = await byLane(() => ask(etag));
    expect([notModified.status, notModifiedByLane, laneNotModifiedByLane]).toEqual([
      304,
      false,
      true,
    ]);
    expect(laneNotModified).toEqual(notModified);
    expect(laneNotModified.bytes.length).toBe(0);
  });

  it('shows a change committed on another connection at once', async () => {
    await ask();
    const [before] = await byLane(() => ask({ 'accept-encoding': 'identity' }));
    await served.elsewhere('update products set regular_paisa = $1, sale_paisa = 0 where id = $2', [
      777_00,
      product.id,
    ]);
    // PostgreSQL tells other connections' commits a moment after them.
    const until = Date.now() + (served.name === 'postgres' ? 2000 : 0);
    // Prices are stored in paisa, so 777_00 is 77700 and reads back as '777.00'. Stores other than
    // PostgreSQL get a deadline of now, so in effect their first answer must be right; PostgreSQL
    // is polled every 10 ms for up to two seconds. On timeout the loop just ends and the
    // expectation below reports the stale price.
    let after = await ask({ 'accept-encoding': 'identity' });
    while (JSON.parse(after.bytes.toString()).data.regular_price !== '777.00') {
      if (Date.now() > until) break;
      await new Promise((resolve) => setTimeout(resolve, 10));
      after = await ask({ 'accept-encoding': 'identity' });
    }
    expect(JSON.parse(after.bytes.toString()).data.regular_price).toBe('777.00');
    expect(after.headers.etag).not.toBe(before.headers.etag);
    // The copy from before the change is no longer current, whoever answers.
    expect((await ask({ 'if-none-match': before.headers.etag! })).status).toBe(200);
  });

  it('answers 401 at once for a token signed out, and never serves an unknown token', async () => {
    const other = await signedOutAfterTheLaneKnewIt('Bilal Khan');
    const [ended, endedByLane] = await byLane(() => ask({}, other.token));
    expect([ended.status, endedByLane]).toEqual([401, false]);
    // The url is one the lane already answers for another shopper, so a 401 here shows that a
    // cached page is not given out on the url alone.
    const [unknown, unknownByLane] = await byLane(() => ask({}, 'x'.repeat(40)));
    expect([unknown.status, unknownByLane]).toEqual([401, false]);
  });

  it('answers a repeated search post, and hands a body it cannot answer over whole', async () => {
    const word = product.name.split(' ')[0]!.toLowerCase();
    const [first, firstByLane] = await byLane(() => search(JSON.stringify({ search: word })));
    expect([first.status, firstByLane]).toEqual([200, false]);
    // The same body spelt otherwise is the same search.
    const [again, againByLane] = await byLane(() => search(`{ "search" : "${word}" }`));
    expect(againByLane).toBe(true);
    expect(again).toEqual(first);
    // Bodies the lane read but has no answer for reach the framework whole.
    const [other, otherByLane] = await byLane(() => search(JSON.stringify({ search: 'zzzq' })));
    expect([other.status, otherByLane]).toEqual([200, false]);
    // A 200 with an empty list shows that the framework received the search text, even though the
    // lane had already read the body off the socket.
    expect(JSON.parse(other.bytes.toString()).data.products).toEqual([]);
    // The next two fail at different stages: cut-off JSON cannot be parsed and gives 400, while a
    // search of 200 characters parses but is refused as invalid with 422.
    const [broken, brokenByLane] = await byLane(() => search('{"search": '));
    expect([broken.status, brokenByLane]).toEqual([400, false]);
    const [tooLong, tooLongByLane] = await byLane(() =>
      search(JSON.stringify({ search: 'x'.repeat(200) })),
    );
    expect([tooLong.status, tooLongByLane]).toEqual([422, false]);
  });

  it('answers requests that arrive together each on its own token', async () => {
    await ask();
    const other = await signedOutAfterTheLaneKnewIt('Sana Mir');
    const good = await ask();
    // Even places use the live token and odd ones the signed-out token, giving 200, 401, 200, 401
    // and so on. An answer handed to the wrong request would break the pattern.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => (i % 2 ? ask({}, other.token) : ask())),
    );
    expect(answers.map((answer) => answer.status)).toEqual([
      200, 401, 200, 401, 200, 401, 200, 401,
    ]);
    for (const answer of answers.filter((_, i) => i % 2 === 0)) expect(answer).toEqual(good);
  });

  it('hands a search it took over whole once the catalogue changed meanwhile', async () => {
    const body = JSON.stringify({ search: product.name });
    // Gives undefined when the product is not among the results, which the polling loop below
    // treats like an old price.
    const priceIn = (answer: Raw) =>
      (
        JSON.parse(answer.bytes.toString()).data.products as { id: number; regular_price: string }[]
      ).find((found) => found.id === product.id)?.regular_price;
    await search(body);
    const [, primed] = await byLane(() => search(body));
    expect(primed).toBe(true);
    await served.elsewhere('update products set regular_paisa = $1, sale_paisa = 0 where id = $2', [
      654_00,
      product.id,
    ]);
    // PostgreSQL tells other connections' commits a moment after them.
    const until = Date.now() + (served.name === 'postgres' ? 2000 : 0);
    let [after, afterByLane] = await byLane(() => search(body));
    // The loop stops at the first answer with the new price, 654_00 paisa or '654.00', so the flag
    // belongs to that answer. It must be false: the lane's remembered result was out of date and
    // the framework had to search again.
    while (priceIn(after) !== '654.00' && Date.now() <= until) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      [after, afterByLane] = await byLane(() => search(body));
    }
    expect([after.status, afterByLane, priceIn(after)]).toEqual([200, false, '654.00']);
  });

  it.each([
    ['another origin (its CORS headers)', { origin: 'https://elsewhere.example' }],
    ['other encodings', { 'accept-encoding': 'gzip' }],
    ['another host', { host: 'shop.example:8080' }],
  ])('leaves a request with %s to the framework the first time', async (_what, headers) => {
    // Primes the lane with the default headers, so the request that follows differs from a known
    // one only in the header under test. Each row needs a value no earlier test has sent, or the
    // lane might already know it.
    await ask();
    const [answer, lane] = await byLane(() => ask(headers));
    expect(answer.status).toBe(200);
    expect(lane).toBe(false);
  });
});

describe('the request log of answers given before routing', () => {
  it.each([
    ['a client of its own', false, {}, '127.0.0.1'],
    [
      'a client behind a trusted proxy',
      ['127.0.0.1'],
      { 'x-forwarded-for': '203.0.113.7' },
      '203.0.113.7',
    ],
  ] as const)(
    'logs each answer as the framework would, for %s',
    async (_who, trustProxy, forwarded, ip) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-lane-log-'));
      const file = path.join(dir, 'store.db');
      const store = openDatabase(`sqlite:${file}`);
      const log = capturedLog();
      // The info level is needed because the lines checked below are 'request completed' entries.
      // The proxy list is spread into a new array since the table is declared as const and its
      // arrays are readonly.
      const app = await buildApp({
        config: testConfig({
          databaseUrl: `sqlite:${file}`,
          webDistDir: '/nonexistent',
          logLevel: 'info',
          trustProxy: trustProxy === false ? false : [...trustProxy],
        }),
        store,
        logger: log.logger,
      });
      try {
        let answeredByLane = 0;
        app.fastLane.observe(() => answeredByLane++);
        await app.listen({ port: 0, host: '127.0.0.1' });
        const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
        const shopper = await newShopper(app);
        const product = await plainProduct(store, (await demoArea(store)).id);
        const headers = { authorization: `Bearer ${shopper.token}`, ...forwarded };
        const read = `/api/product/variation/${product.id}`;
        const search = { search: product.name.split(' ')[0]! };
        // The first round is answered by the framework and primes both requests; the second is
        // answered by the lane. Two rounds of two requests therefore give exactly 2 lane answers.
        for (let i = 0; i < 2; i++) {
          expect((await fetch(`${origin}${read}`, { headers })).status).toBe(200);
          const searched = await fetch(`${origin}/api/search`, {
            method: 'POST',
            headers: { ...headers, 'content-type': 'application/json' },
            body: JSON.stringify(search),
          });
          expect(searched.status).toBe(200);
        }
        expect(answeredByLane).toBe(2);
        // The framework's lines carry a reqId and the lane's do not, so this filter keeps the
        // second round only, in the order sent: the GET, then the POST.
        const completed = log
          .text()
          .split('\n')
          .filter((line) => line.includes('"request completed"') && !line.includes('"reqId"'))
          .map((line) => JSON.parse(line) as { req: object; res: object });
        expect(completed.map(({ req, res }) => [req, res])).toEqual([
          [{ method: 'GET', url: read, remoteAddress: ip }, { statusCode: 200 }],
          [{ method: 'POST', url: '/api/search', remoteAddress: ip }, { statusCode: 200 }],
        ]);
        // Looks at the whole log, including the framework's lines and those from signing up the
        // shopper, not just the two entries above.
        expect(log.text()).not.toContain(shopper.token);
      } finally {
        // The app closes before the store it uses, and the directory is removed last, once the
        // database file in it is no longer open.
        await app.close();
        await store.close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
