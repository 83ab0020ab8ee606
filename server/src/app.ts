import Fastify, {
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import { DEV_PAYMENT_SECRET, productionProblems, type Config } from './config.js';
import { openDatabase, prepareStore, type StoreDatabase } from './db/database.js';
import { controlCharacterError, holdsNul } from './lib/text.js';
import { HttpError } from './lib/errors.js';
import { redactUrl } from './lib/redact.js';
import { outboxTransport, type MailTransport } from './mail/mailer.js';
import { clientErrorHandler, storeErrorHandler } from './plugins/errors.js';
import { rateLimitPlugin, type AttemptStore } from './plugins/rate-limits.js';
import { securityHeadersPlugin } from './plugins/security-headers.js';
import { drawMissingPictures } from './demo-pictures.js';
import { isDemoStore, seedDemoIfEmpty } from './seed/demo.js';
import { authPlugin, type Shopper } from './plugins/auth.js';
import { compressionPlugin } from './plugins/compression.js';
import { webPlugin } from './plugins/web.js';
import { metricsPlugin } from './plugins/metrics.js';
import { cachePlugin } from './plugins/caches.js';
import { FastLane } from './cache/fast-lane.js';
import { OrderLane } from './cache/order-lane.js';
import { redisAttempts } from './plugins/redis-attempts.js';
import { smtpDelivery } from './jobs/mail-delivery.js';
import { gracefulStopPlugin } from './plugins/graceful-stop.js';
import { paymentExpiryJob } from './jobs/payment-expiry.js';
import { mediaRoutes } from './routes/media.js';
import { accountRoutes } from './routes/account.js';
import { catalogueRoutes } from './routes/catalogue.js';
import { homeRoutes } from './routes/home.js';
import { orderRoutes } from './routes/orders.js';
import { paymentRoutes } from './routes/payment.js';
import { engagementRoutes } from './routes/engagement.js';
import { mailLinkRoutes } from './routes/mail-links.js';
import { healthRoutes } from './routes/health.js';
import { eventRoutes } from './routes/events.js';
import { consoleRoutes } from './routes/console.js';
import { consolePagePlugin } from './plugins/console-page.js';
import { eventsPlugin, type EventsOptions } from './events/plugin.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    store: StoreDatabase;
    /** How the store's mails leave it. */
    mailer: MailTransport;
  }
}

export interface BuildOptions {
  config: Config;
  /** An already open database; otherwise `config.databaseUrl` is opened and closed with the app. */
  store?: StoreDatabase;
  /** Extra logger settings (tests pass a stream to read the log). */
  logger?: FastifyServerOptions['logger'];
  /** Timings of the live channel (tests shorten them). */
  events?: EventsOptions;
  /** Where attempt counters are kept (memory of this process by default). */
  attemptStore?: AttemptStore;
  /** How mails leave (the outbox table by default). */
  mailTransport?: MailTransport;
}

export { redactUrl } from './lib/redact.js';

function loggerOptions(
  config: Config,
  extra: BuildOptions['logger'],
): FastifyServerOptions['logger'] {
  if (extra === false) return false;
  return {
    level: config.logLevel,
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'headers.authorization',
        'authorization',
        'token',
        'password',
        'body.password',
        'body.oldpassword',
        'body.newpassword',
        'body.card_number',
        'body.cvc',
        'body.expiry',
      ],
      censor: '[redacted]',
    },
    serializers: {
      // Only what helps to follow a request; never headers or bodies.
      req: (req: FastifyRequest) => ({
        method: req.method,
        url: redactUrl(req.url),
        remoteAddress: req.ip,
      }),
    },
    ...(typeof extra === 'object' ? extra : {}),
  } as FastifyServerOptions['logger'];
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { config } = options;
  const problems = productionProblems(config);
  if (problems.length > 0)
    throw new Error(`Refusing to start in production: ${problems.join('; ')}`);
  const app = Fastify({
    logger: loggerOptions(config, options.logger),
    bodyLimit: config.bodyLimit,
    // Forwarded headers count only for the client's address and protocol, and only from the
    // proxies this setting names; mail links never come from a request.
    trustProxy:
      typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
    // Refusals made while routing (a bad or over-long address) get the store's own answer.
    frameworkErrors: (error, request, reply) => storeErrorHandler(error, request, reply),
    clientErrorHandler,
    // A request that reaches a stopping instance is still served (the pool closes only after
    // the last one): a 503 there would lose an order the balancer cannot safely resend.
    return503OnClosing: false,
    // Values are checked by the schemas as sent: "5" is not a number and null is not 0.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  // Cached catalogue reads are answered before routing once the caches are open (caches.ts).
  const fastLane = new FastLane();
  fastLane.mount(app.server);
  app.decorate('fastLane', fastLane);
  // The checkout's posts are taken before the catalogue's lane (routes/orders.ts opens it).
  const orderLane = new OrderLane<Shopper>();
  orderLane.mount(app.server);
  app.decorate('orderLane', orderLane);

  if (config.paymentSecret === DEV_PAYMENT_SECRET) {
    app.log.warn('PAYMENT_SECRET is not set: payment links are signed with the development key');
  }

  const ownsStore = !options.store;
  const store =
    options.store ??
    openDatabase(config.databaseUrl, {
      poolSize: config.databasePoolMax,
      statementTimeoutMs: config.statementTimeoutMs,
    });
  app.decorate('config', config);
  app.decorate('store', store);
  app.decorate(
    'mailer',
    options.mailTransport ??
      (config.smtpUrl ? smtpDelivery(app) : outboxTransport(store.db, app.log)),
  );
  if (ownsStore) app.addHook('onClose', async () => store.close());
  // On PostgreSQL the database thread also takes the checkout's items post whole.
  store.offerThreadWork(new URL('./database-thread.mjs', import.meta.url));

  await prepareStore(store, config.seedDemo ? (db) => seedDemoIfEmpty(db, app.log) : undefined);
  // The demo store's pictures are drawn once, when it is seeded (and for what it has gained
  // since); every instance then serves them from the database.
  if (await isDemoStore(store.db)) {
    const drawn = await drawMissingPictures(store.db);
    if (drawn > 0) app.log.info({ pictures: drawn }, 'drew the demo store pictures');
  }
  // On a SQLite file, writes (and their COMMITs' fsyncs) run in a thread of their own from here
  // on, so they never hold up the requests this thread answers.
  await store.moveWritesToThread({
    entry: new URL('./writer-thread.mjs', import.meta.url),
    onTrouble: (error) =>
      app.log.error(
        { err: error },
        'the database writer thread stopped; the next write starts it again',
      ),
  });

  // An empty body with a JSON content type (the app sends one on bodiless posts) is no body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    parseJson(request, body as string, done);
  });
  await app.register(formbody, { bodyLimit: config.bodyLimit });

  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    maxAge: 600,
  });
  await app.register(securityHeadersPlugin);
  // With REDIS_URL every instance counts attempts in the same place.
  const sharedAttempts =
    !options.attemptStore && config.redisUrl ? redisAttempts(config.redisUrl, app.log) : null;
  if (sharedAttempts) {
    app.addHook('onClose', () => sharedAttempts.close());
    await sharedAttempts.ready;
  }
  await app.register(rateLimitPlugin, { store: options.attemptStore ?? sharedAttempts?.store });
  app.setErrorHandler(storeErrorHandler);

  // PostgreSQL cannot store the NUL character in text: refuse it before any query sees it,
  // naming the body member that holds it.
  app.addHook('preValidation', async (request) => {
    const body = request.body;
    if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
      for (const [key, value] of Object.entries(body)) {
        if (typeof value === 'string' && value.includes('\u0000')) throw controlCharacterError(key);
      }
    }
    if (holdsNul(body) || holdsNul(request.query) || holdsNul(request.params)) {
      throw new HttpError(400, 'Texts may not contain control characters.');
    }
  });

  // Answers of the API depend on the shopper and the moment: never stored by caches.
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api/') && !reply.hasHeader('cache-control')) {
      reply.header('cache-control', 'no-store');
    }
  });

  // Open event streams end before the graceful stop waits for connections to drain.
  await app.register(eventsPlugin, options.events ?? {});
  await app.register(gracefulStopPlugin);
  await app.register(metricsPlugin, { openStreams: () => app.events.hub.openCount });
  await app.register(paymentExpiryJob);
  await app.register(authPlugin);
  await app.register(cachePlugin);
  await app.register(mediaRoutes);
  await app.register(paymentRoutes);
  await app.register(
    async (api) => {
      await api.register(compressionPlugin);
      await api.register(healthRoutes);
      await api.register(accountRoutes);
      await api.register(catalogueRoutes);
      await api.register(homeRoutes);
      await api.register(orderRoutes);
      await api.register(engagementRoutes);
      await api.register(mailLinkRoutes);
      await api.register(eventRoutes);
      await api.register(consoleRoutes, { prefix: '/console' });
    },
    { prefix: '/api' },
  );
  await app.register(consolePagePlugin);
  await app.register(webPlugin);
  return app;
}

/** TRUST_PROXY as a hop count: the nearest `hops` proxies are believed. */
function trustHops(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops;
}
