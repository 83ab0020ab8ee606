import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import {
  bootApp,
  call,
  databases,
  demoArea,
  newShopper,
  placeOrder,
  plainProduct,
  type TestApp,
} from './helpers.js';
import { startServer } from './server-process.js';

const METRICS_TOKEN = 'scrape-me-4b1f0c';

describe.each(databases)('health, readiness and metrics on $name', (database) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await bootApp(database, { metricsToken: METRICS_TOKEN });
  });
  afterAll(() => t.close());

  const scrape = async () => {
    const answer = await call(t.app, 'GET', '/metrics', {
      headers: { authorization: `Bearer ${METRICS_TOKEN}` },
    });
    expect(answer.status).toBe(200);
    expect(String(answer.headers['content-type'])).toMatch(/^text\/plain; version=0\.0\.4/);
    return answer.text;
  };
  /** The value of one sample line, e.g. `velmora_orders_placed_total`. */
  const sample = (text: string, line: string): number => {
    const found = text.split('\n').find((l) => l.startsWith(`${line} `));
    return found === undefined ? 0 : Number(found.slice(line.length + 1));
  };

  it('answers liveness and readiness, the latter after asking the database', async () => {
    expect((await call(t.app, 'GET', '/api/health')).body).toEqual({ status: 'ok' });
    const ready = await call(t.app, 'GET', '/api/health/ready');
    expect(ready.status).toBe(200);
    expect(ready.body).toEqual({ status: 'ready', database: t.store.dialect });
  });

  it.each([
    ['no token', undefined],
    ['a wrong token', 'Bearer not-the-token'],
    ['the token without Bearer', METRICS_TOKEN],
  ])('refuses /metrics with %s', async (_name, authorization) => {
    const answer = await call(t.app, 'GET', '/metrics', {
      headers: authorization ? { authorization } : {},
    });
    expect(answer.status).toBe(401);
    expect(answer.text).not.toContain('velmora_');
  });

  it('counts requests by route pattern, errors and placed orders', async () => {
    const before = await scrape();
    const shopper = await newShopper(t.app);
    const area = await demoArea(t.store);
    const product = await plainProduct(t.store, area.id);
    const { items } = await placeOrder(t.app, shopper, {
      areaId: area.id,
      fee: area.fee_paisa,
      lines: [{ product_id: product.id, price: product.price, qty: 1 }],
    });
    expect(items?.status).toBe(201);
    await call(t.app, 'GET', '/api/no-such-exchange');

    const after = await scrape();
    const placed = 'velmora_orders_placed_total';
    expect(sample(after, placed) - sample(before, placed)).toBe(1);
    // Labels carry the route pattern, never the order id of the address.
    expect(after).toMatch(
      /velmora_http_requests_total\{method="POST",route="\/api\/item\/:id\/items",status_code="201"\} \d+/,
    );
    expect(after).not.toMatch(/route="\/api\/item\/\d+/);
    expect(after).toMatch(
      /velmora_http_requests_total\{method="GET",route="unmatched",status_code="404"\}/,
    );
    expect(after).toMatch(
      /velmora_http_request_duration_seconds_bucket\{le="0\.1",method="POST",route="\/api\/order",status_code="201"\}/,
    );
    expect(after).toContain('velmora_event_streams_open 0');
    expect(after).toContain('velmora_process_resident_memory_bytes');
    if (database.name === 'postgres') {
      expect(sample(after, 'velmora_db_pool_connections{state="max"}')).toBe(12);
      expect(sample(after, 'velmora_db_pool_connections{state="total"}')).toBeGreaterThan(0);
      // The waiting order went in an inserts' group, its placement in a group of takes.
      for (const lane of ['inserts', 'takes']) {
        const grew = (name: string) =>
          sample(after, `${name}{lane="${lane}"}`) - sample(before, `${name}{lane="${lane}"}`);
        expect(grew('velmora_db_group_commits')).toBeGreaterThanOrEqual(1);
        expect(grew('velmora_db_group_commit_statements')).toBeGreaterThanOrEqual(1);
      }
    } else {
      expect(after).not.toContain('velmora_db_group_commits{');
    }
  });
});

describe.each(databases)('when the database stops answering on $name', (database) => {
  it('readiness says so with 503 while liveness still answers', async () => {
    const t = await bootApp(database);
    await t.store.db.destroy();
    const ready = await call(t.app, 'GET', '/api/health/ready');
    expect(ready.status).toBe(503);
    expect(ready.body).toEqual({ status: 'unavailable', message: 'The database does not answer.' });
    expect((await call(t.app, 'GET', '/api/health')).status).toBe(200);
    // The schema is dropped through a connection of its own.
    await t.app.close();
    await t.close().catch(() => undefined);
  });
});

describe('/metrics without METRICS_TOKEN', () => {
  it('is closed', async () => {
    const t = await bootApp(databases[0]!);
    const answer = await call(t.app, 'GET', '/metrics');
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain('velmora_');
    await t.close();
  });
});

describe('database settings', () => {
  it.each([
    [{}, { databasePoolMax: 10, statementTimeoutMs: 15_000, metricsToken: null }],
    [
      { DATABASE_POOL_MAX: '25', DATABASE_STATEMENT_TIMEOUT_MS: '0', METRICS_TOKEN: ' t0k ' },
      { databasePoolMax: 25, statementTimeoutMs: 0, metricsToken: 't0k' },
    ],
  ])('reads %j', (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected);
  });

  it.each([{ DATABASE_POOL_MAX: '0' }, { DATABASE_STATEMENT_TIMEOUT_MS: 'soon' }])(
    'refuses %j',
    (env) => {
      expect(() => loadConfig(env)).toThrow(/must be a whole number/);
    },
  );

  const postgres = databases.find((d) => d.name === 'postgres');
  it.skipIf(!postgres)(
    'PostgreSQL keeps to the pool size and cancels slow statements',
    async () => {
      const store = openDatabase(postgres!.url, { poolSize: 2, statementTimeoutMs: 300 });
      try {
        let most = 0;
        let waited = 0;
        const watch = setInterval(() => {
          const stats = store.poolStats()!;
          most = Math.max(most, stats.total);
          waited = Math.max(waited, stats.waiting);
        }, 5);
        await Promise.all(
          Array.from({ length: 5 }, () => sql`select pg_sleep(0.1)`.execute(store.db)),
        );
        clearInterval(watch);
        expect(most).toBe(2);
        expect(waited).toBeGreaterThan(0);
        await expect(sql`select pg_sleep(2)`.execute(store.db)).rejects.toMatchObject({
          code: '57014',
        });
      } finally {
        await store.close();
      }
    },
  );

  it.skipIf(!postgres)(
    'the statement timeout keeps the options the address itself carries',
    async () => {
      const separator = postgres!.url.includes('?') ? '&' : '?';
      const url = `${postgres!.url}${separator}options=${encodeURIComponent('-c search_path=elsewhere')}`;
      const store = openDatabase(url, { statementTimeoutMs: 300 });
      try {
        const { rows } = await sql<{ search_path: string }>`show search_path`.execute(store.db);
        expect(rows[0]!.search_path).toBe('elsewhere');
        await expect(sql`select pg_sleep(2)`.execute(store.db)).rejects.toMatchObject({
          code: '57014',
        });
      } finally {
        await store.close();
      }
    },
  );
});

describe('a stop with SIGTERM', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-stop-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** One request on a connection of its own, as a balancer without keep-alive sends it. */
  const post = (port: number, route: string, body: unknown) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const text = JSON.stringify(body);
      const request = http.request(
        {
          host: '127.0.0.1',
          port,
          path: route,
          method: 'POST',
          agent: false,
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(text),
          },
        },
        (response) => {
          let answer = '';
          response.on('data', (chunk: Buffer) => (answer += chunk.toString()));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body: answer }));
          response.on('error', reject);
        },
      );
      request.on('error', reject);
      request.end(text);
    });

  it('answers the requests it has received, refuses new connections and exits with 0', async () => {
    const server = await startServer({
      DATABASE_URL: `sqlite:${path.join(dir, 'store.db')}`,
      WEB_DIST_DIR: '/nonexistent',
      LOG_LEVEL: 'info',
      RATE_LIMIT_MAX: '1000',
      ACCOUNT_RATE_LIMIT_MAX: '1000',
    });
    try {
      const email = `stop-${Date.now()}@example.pk`;
      const password = 'karachi-2024';
      const registered = await post(server.port, '/api/auth/register', {
        email,
        password,
        phone: '03001234567',
        name: 'Sana Ahmed',
      });
      expect(registered.status).toBe(200);
      // Sign-ins hash the password on a small thread pool: twenty of them are still being
      // worked on when the stop arrives.
      const received = () => server.output().split('"incoming request"').length - 1;
      const before = received();
      const signIns = Array.from({ length: 20 }, () =>
        post(server.port, '/api/auth/login', { email, password }),
      );
      while (received() < before + 20) await new Promise((r) => setTimeout(r, 5));
      const exit = server.stop('SIGTERM');
      const answers = await Promise.all(signIns);
      expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
      expect(await exit).toBe(0);
      await expect(post(server.port, '/api/auth/login', { email, password })).rejects.toMatchObject(
        { code: 'ECONNREFUSED' },
      );
      expect(server.output()).not.toMatch(/could not stop|still in flight/);
      expect(server.output()).toContain('"stopped"');
    } finally {
      await server.stop('SIGKILL');
    }
  });
});
