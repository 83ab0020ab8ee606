import Fastify, {
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import { DEV_PAYMENT_SECRET, type Config } from './config.js';
import { openDatabase, prepareStore, type StoreDatabase } from './db/database.js';
import { HttpError } from './lib/errors.js';
import { seedDemoIfEmpty } from './seed/demo.js';
import { authPlugin } from './plugins/auth.js';
import { compressionPlugin } from './plugins/compression.js';
import { webPlugin } from './plugins/web.js';
import { metricsPlugin } from './plugins/metrics.js';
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
import { eventsPlugin, type EventsOptions } from './events/plugin.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    store: StoreDatabase;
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
}

/** Secrets that travel in paths: payment signatures and mail link tokens. */
const SECRET_PATHS: [RegExp, string][] = [
  [/^(\/order_payment\/\d+\/)[^/?#]+/, '$1[redacted]'],
  [/^(\/api\/(?:auth\/reset|verify-email)\/)[^/?#]+/, '$1[redacted]'],
];

export function redactUrl(url: string): string {
  for (const [pattern, replacement] of SECRET_PATHS) url = url.replace(pattern, replacement);
  return url;
}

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
  const app = Fastify({
    logger: loggerOptions(config, options.logger),
    bodyLimit: config.bodyLimit,
    trustProxy: false,
    // A request that reaches a stopping instance is still served (the pool closes only after
    // the last one): a 503 there would lose an order the balancer cannot safely resend.
    return503OnClosing: false,
    // Values are checked by the schemas as sent: "5" is not a number and null is not 0.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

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
  if (ownsStore) app.addHook('onClose', async () => store.close());

  await prepareStore(store, config.seedDemo ? (db) => seedDemoIfEmpty(db, app.log) : undefined);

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
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      message: `Too many attempts. Please try again in ${Math.ceil(context.ttl / 1000)} seconds.`,
    }),
  });

  app.setErrorHandler((error: unknown, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ message: error.message, ...error.extra });
    }
    const err = error as {
      validation?: unknown;
      statusCode?: number;
      message?: string;
      code?: string;
    };
    if (err.validation) {
      return reply.status(422).send({ message: describeValidation(err.message ?? '') });
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
          ? err.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
            ? 'The request body is too large.'
            : 'The request body is not valid JSON.'
          : (err.message ?? 'Bad request');
      return reply.status(status).send({ message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply
      .status(500)
      .send({ message: 'Something went wrong on our side. Please try again.' });
  });

  // PostgreSQL cannot store the NUL character in text: refuse it before any query sees it.
  app.addHook('preValidation', async (request) => {
    if (holdsNul(request.body) || holdsNul(request.query) || holdsNul(request.params)) {
      throw new HttpError(422, 'Texts may not contain the NUL character.');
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
  await app.register(webPlugin);
  return app;
}

function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 32 || typeof value !== 'object' || value === null) return false;
  for (const [key, item] of Object.entries(value)) {
    if (key.includes('\u0000') || holdsNul(item, depth + 1)) return true;
  }
  return false;
}

/** "body/amount must be integer" → "amount must be integer". */
function describeValidation(message: string): string {
  const text = message.replace(/^(body|querystring|params|headers)\/?/, '').trim();
  return text === '' ? 'The request is not valid.' : `Invalid request: ${text}`;
}
