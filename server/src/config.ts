import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Every setting of the store backend, read once from the environment. */
export interface Config {
  port: number;
  host: string;
  databaseUrl: string;
  webDistDir: string;
  /** NODE_ENV=production: the server refuses to start with development settings. */
  production: boolean;
  /**
   * The store's address as shoppers reach it ("https://velmora.pk"): every link in a mail is
   * built from it, and so are picture addresses. Null when unset: mails then point at
   * http://localhost:<port> and picture addresses follow the Host header (development only;
   * production requires the setting).
   */
  publicOrigin: string | null;
  /**
   * Which proxies in front of the server are believed about the client's address and protocol
   * (X-Forwarded-For, X-Forwarded-Proto): Fastify's trustProxy. False (the default) believes none.
   */
  trustProxy: boolean | number | string[];
  /** Key of the HMAC that signs card payment addresses. */
  paymentSecret: string;
  tokenTtlDays: number;
  corsOrigins: string[];
  /** Coins credited to a shopper when one of their orders is completed. */
  coinsPerOrder: number;
  /** Wallet money (paisa) that one redeemed coin is worth. */
  coinValuePaisa: number;
  /** Fewest coins one redemption may turn into wallet money. */
  redeemMinCoins: number;
  /** Products per page of the paged product list. */
  pageSize: number;
  /** Most products one category answer carries. */
  categoryProductsLimit: number;
  /** Attempts per window and client address on each exchange that guards an account. */
  authRateLimitMax: number;
  authRateLimitWindowMs: number;
  /** Attempts per window and account (email) on the same exchanges, from any address. */
  accountRateLimitMax: number;
  accountRateLimitWindowMs: number;
  /** Largest accepted request body, in bytes. */
  bodyLimit: number;
  logLevel: string;
  /** Seed an empty database with the demo store at start. */
  seedDemo: boolean;
  /** Most PostgreSQL connections one instance holds (instances × this must fit the server). */
  databasePoolMax: number;
  /** PostgreSQL cancels any statement running longer than this (ms; 0 = never). */
  statementTimeoutMs: number;
  /** How long a stopping instance waits for requests in flight before it gives up (ms). */
  shutdownTimeoutMs: number;
  /** Bearer token that opens /metrics; null keeps /metrics closed. */
  metricsToken: string | null;
  /** Most bytes the cached catalogue answers of one instance hold. */
  catalogueCacheBytes: number;
  /** Longest time a session stays resolved in memory (seconds; 0 = always ask the database). */
  sessionCacheSeconds: number;
  /** A card order not paid within this many minutes of being placed is cancelled. */
  paymentWindowMinutes: number;
  /** How often each instance looks for card orders past their window. */
  paymentSweepSeconds: number;
  /** Redis that attempt limits are counted in, shared by every instance; null = in memory. */
  redisUrl: string | null;
  /** SMTP server mail is sent through; null = the development outbox only. */
  smtpUrl: string | null;
  /** Sender of the store's mails. */
  mailFrom: string;
  /** How often mail the SMTP server did not take is offered again. */
  mailRetrySeconds: number;
}

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Development default of the payment signing key; production sets PAYMENT_SECRET. */
export const DEV_PAYMENT_SECRET = 'velmora-dev-payment-secret-change-me';

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`Setting ${name} must be a whole number of at least ${min}, got "${raw}"`);
  }
  return value;
}

function listSetting(env: NodeJS.ProcessEnv, name: string, fallback: string[]): string[] {
  const raw = env[name];
  if (raw === undefined) return fallback;
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** "https://velmora.pk/" → "https://velmora.pk"; anything but a bare http(s) origin is refused. */
function originSetting(env: NodeJS.ProcessEnv): string | null {
  const raw = env.PUBLIC_ORIGIN?.trim() ?? '';
  if (raw === '') return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(
      `Setting PUBLIC_ORIGIN must be an address like https://velmora.pk, got "${raw}"`,
    );
  }
  const bare = url.pathname === '/' && url.search === '' && url.hash === '' && !url.username;
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || !bare) {
    throw new Error(
      `Setting PUBLIC_ORIGIN must be only a scheme and host (like https://velmora.pk), got "${raw}"`,
    );
  }
  return url.origin;
}

/** TRUST_PROXY: unset or "false", "true", a hop count ("1"), or addresses and ranges. */
function trustProxySetting(env: NodeJS.ProcessEnv): Config['trustProxy'] {
  const raw = env.TRUST_PROXY?.trim() ?? '';
  if (raw === '' || raw === 'false') return false;
  if (raw === 'true') return true;
  if (/^\d+$/.test(raw)) return Number(raw);
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    port: intSetting(env, 'PORT', 8080),
    host: env.HOST?.trim() || '0.0.0.0',
    databaseUrl: env.DATABASE_URL?.trim() || 'sqlite:./data/velmora.db',
    webDistDir: path.resolve(
      env.WEB_DIST_DIR?.trim() || path.join(serverRoot, '..', 'app', 'dist'),
    ),
    production: env.NODE_ENV === 'production',
    publicOrigin: originSetting(env),
    trustProxy: trustProxySetting(env),
    paymentSecret: env.PAYMENT_SECRET || DEV_PAYMENT_SECRET,
    tokenTtlDays: intSetting(env, 'TOKEN_TTL_DAYS', 30, 1),
    corsOrigins: listSetting(env, 'CORS_ORIGINS', [
      'http://localhost:8081',
      'http://127.0.0.1:8081',
    ]),
    coinsPerOrder: intSetting(env, 'COINS_PER_ORDER', 50),
    coinValuePaisa: intSetting(env, 'COIN_VALUE_PAISA', 100, 1),
    redeemMinCoins: intSetting(env, 'REDEEM_MIN_COINS', 100, 1),
    pageSize: intSetting(env, 'PAGE_SIZE', 20, 1),
    categoryProductsLimit: intSetting(env, 'CATEGORY_PRODUCTS_LIMIT', 200, 1),
    // RATE_LIMIT_* is the name the tools use; AUTH_RATE_LIMIT_* is accepted as well.
    authRateLimitMax: intSetting(
      env,
      env.RATE_LIMIT_MAX ? 'RATE_LIMIT_MAX' : 'AUTH_RATE_LIMIT_MAX',
      30,
      1,
    ),
    authRateLimitWindowMs: intSetting(
      env,
      env.RATE_LIMIT_WINDOW_MS ? 'RATE_LIMIT_WINDOW_MS' : 'AUTH_RATE_LIMIT_WINDOW_MS',
      60_000,
      1,
    ),
    accountRateLimitMax: intSetting(env, 'ACCOUNT_RATE_LIMIT_MAX', 10, 1),
    accountRateLimitWindowMs: intSetting(env, 'ACCOUNT_RATE_LIMIT_WINDOW_MS', 15 * 60_000, 1),
    bodyLimit: intSetting(env, 'BODY_LIMIT_BYTES', 64 * 1024, 1024),
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    seedDemo: env.SEED_DEMO !== '0',
    databasePoolMax: intSetting(env, 'DATABASE_POOL_MAX', 10, 1),
    statementTimeoutMs: intSetting(env, 'DATABASE_STATEMENT_TIMEOUT_MS', 15_000),
    shutdownTimeoutMs: intSetting(env, 'SHUTDOWN_TIMEOUT_MS', 15_000, 1),
    metricsToken: env.METRICS_TOKEN?.trim() || null,
    catalogueCacheBytes: intSetting(env, 'CATALOGUE_CACHE_MB', 64, 1) * 1024 * 1024,
    sessionCacheSeconds: intSetting(env, 'SESSION_CACHE_SECONDS', 30),
    paymentWindowMinutes: intSetting(env, 'PAYMENT_WINDOW_MINUTES', 30, 1),
    paymentSweepSeconds: intSetting(env, 'PAYMENT_SWEEP_SECONDS', 60, 1),
    redisUrl: env.REDIS_URL?.trim() || null,
    smtpUrl: env.SMTP_URL?.trim() || null,
    mailFrom: env.MAIL_FROM?.trim() || 'Velmora <no-reply@velmora.pk>',
    mailRetrySeconds: intSetting(env, 'MAIL_RETRY_SECONDS', 30, 1),
  };
}

/**
 * The settings production insists on, each named in the message: a real payment key and the
 * public origin that mail links are built from.
 */
export function productionProblems(config: Config): string[] {
  if (!config.production) return [];
  const problems: string[] = [];
  if (config.paymentSecret === DEV_PAYMENT_SECRET) {
    problems.push('PAYMENT_SECRET must be set to a secret of your own (not the development key)');
  }
  if (config.publicOrigin === null) {
    problems.push('PUBLIC_ORIGIN must be set to the address shoppers use, like https://velmora.pk');
  }
  return problems;
}

/** Settings for tests and tools: defaults with a few overridden. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return { ...loadConfig({}), logLevel: 'silent', ...overrides };
}
