import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

export interface MetricsOptions {
  /** Number of live event streams open on this instance, read at each scrape. */
  openStreams?: () => number;
}

/** The exchange that places an order once its items arrive: a 201 there is one order placed. */
const PLACING_ROUTE = '/api/item/:id/items';
const SECONDS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** Bearer tokens compared in constant time, so their length and content cannot be probed. */
function tokenMatches(header: string | undefined, token: string): boolean {
  const match = /^Bearer\s+(.+)$/i.exec(header ?? '');
  if (!match) return false;
  const given = crypto.createHash('sha256').update(match[1]!.trim()).digest();
  const expected = crypto.createHash('sha256').update(token).digest();
  return crypto.timingSafeEqual(given, expected);
}

/**
 * `/metrics` in Prometheus' text format, one registry per app. Closed (404) unless
 * METRICS_TOKEN is set, and then only with that bearer token. Each instance is scraped on its
 * own address: counters are per process, and Prometheus adds them up.
 */
export async function metricsPlugin(
  app: FastifyInstance,
  options: MetricsOptions = {},
): Promise<void> {
  const token = app.config.metricsToken;
  if (token === null) {
    app.get('/metrics', async (_request, reply) =>
      reply.status(404).send({ message: 'Not found' }),
    );
    return;
  }

  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'velmora_' });
  const labelNames = ['method', 'route', 'status_code'] as const;
  const requests = new Counter({
    name: 'velmora_http_requests_total',
    help: 'Requests answered, by route pattern and status',
    labelNames,
    registers: [registry],
  });
  const duration = new Histogram({
    name: 'velmora_http_request_duration_seconds',
    help: 'Time from receiving a request to sending its answer',
    labelNames,
    buckets: SECONDS,
    registers: [registry],
  });
  const errors = new Counter({
    name: 'velmora_http_errors_total',
    help: 'Requests answered with a server error (5xx)',
    labelNames: ['method', 'route'],
    registers: [registry],
  });
  const ordersPlaced = new Counter({
    name: 'velmora_orders_placed_total',
    help: 'Orders placed (items received, stock taken) on this instance',
    registers: [registry],
  });
  new Gauge({
    name: 'velmora_db_pool_connections',
    help: 'PostgreSQL pool: open, idle and waiting connections, and the most allowed',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      const stats = app.store.poolStats();
      if (!stats) return;
      this.set({ state: 'total' }, stats.total);
      this.set({ state: 'idle' }, stats.idle);
      this.set({ state: 'in_use' }, stats.total - stats.idle);
      this.set({ state: 'waiting' }, stats.waiting);
      this.set({ state: 'max' }, stats.max);
    },
  });
  // Counts since the start, set at each scrape from what the database thread last told: the
  // statements per group show how well commits are shared (few per group: a commit, and a
  // flush to disk, for nearly every write).
  const laneStats = () => app.store.postgresThread()?.lanes ?? null;
  new Gauge({
    name: 'velmora_db_group_commits',
    help: 'PostgreSQL: groups of single writes committed together so far, by kind of lane',
    labelNames: ['lane'],
    registers: [registry],
    collect() {
      for (const [lane, stats] of Object.entries(laneStats() ?? {}))
        this.set({ lane }, stats.groups);
    },
  });
  new Gauge({
    name: 'velmora_db_group_commit_statements',
    help: 'PostgreSQL: writes committed in those groups so far, by kind of lane',
    labelNames: ['lane'],
    registers: [registry],
    collect() {
      for (const [lane, stats] of Object.entries(laneStats() ?? {}))
        this.set({ lane }, stats.statements);
    },
  });
  new Gauge({
    name: 'velmora_event_streams_open',
    help: 'Live event streams open on this instance',
    registers: [registry],
    collect() {
      this.set(options.openStreams?.() ?? 0);
    },
  });

  app.addHook('onResponse', async (request: FastifyRequest, reply: FastifyReply) => {
    // Route patterns, never raw addresses: ids and tokens must not become label values.
    const route = request.routeOptions.url ?? 'unmatched';
    if (route === '/metrics') return;
    const labels = { method: request.method, route, status_code: String(reply.statusCode) };
    requests.inc(labels);
    duration.observe(labels, reply.elapsedTime / 1000);
    if (reply.statusCode >= 500) errors.inc({ method: request.method, route });
    if (route === PLACING_ROUTE && request.method === 'POST' && reply.statusCode === 201) {
      ordersPlaced.inc();
    }
  });

  // Cached reads answered before routing count like the others.
  app.fastLane.observe((method, route, status, seconds) => {
    const labels = { method, route, status_code: String(status) };
    requests.inc(labels);
    duration.observe(labels, seconds);
  });
  app.orderLane.observe((method, route, status, seconds) => {
    const labels = { method, route, status_code: String(status) };
    requests.inc(labels);
    duration.observe(labels, seconds);
    if (status >= 500) errors.inc({ method, route });
    if (route === PLACING_ROUTE && status === 201) ordersPlaced.inc();
  });

  app.get('/metrics', async (request, reply) => {
    if (!tokenMatches(request.headers.authorization, token)) {
      return reply
        .status(401)
        .header('www-authenticate', 'Bearer')
        .send({ message: 'A valid metrics token is needed.' });
    }
    return reply
      .header('cache-control', 'no-store')
      .type(registry.contentType)
      .send(await registry.metrics());
  });
}
// The onResponse hook must see the requests of every route, not only this plugin's.
(metricsPlugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
