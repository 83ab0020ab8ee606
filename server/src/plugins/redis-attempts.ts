import { createRequire } from 'node:module';
import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';
import type { AttemptStore } from './rate-limits.js';

type Counted = { current: number; ttl: number };
type Callback = (error: Error | null, result: Counted | null) => void;

/** The part of @fastify/rate-limit's own Redis store that counting uses. */
interface CounterStore {
  incr(key: string, callback: Callback, timeWindow: number, max: number): void;
  child(routeOptions: unknown): CounterStore;
}
type RedisStoreClass = new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  redis: Redis,
  key?: string,
) => CounterStore;

// The plugin's Redis store (its Lua counter script) is used as it ships; only its failures are
// handled here.
const RedisStore = createRequire(import.meta.url)(
  '@fastify/rate-limit/store/RedisStore.js',
) as RedisStoreClass;

const KEY_PREFIX = 'velmora:attempts:';
const ERROR_LOG_EVERY_MS = 10_000;
const CONNECT_TIMEOUT_MS = 2_000;

export interface SharedAttempts {
  store: AttemptStore;
  /** Resolves once Redis is connected, or after the connect timeout (attempts then go through). */
  ready: Promise<void>;
  close(): Promise<void>;
}

/**
 * Attempt counters in Redis, shared by every instance. When Redis cannot answer (down, slow,
 * not connected yet) the attempt is let through and the error logged, at most every 10 s: a
 * shopper never gets a 500 because a counter is out of reach, and the limits are back as soon
 * as Redis is.
 */
export function redisAttempts(url: string, log: FastifyBaseLogger): SharedAttempts {
  const redis = new Redis(url, {
    // Fail at once instead of queueing commands for a server that is not there.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: 500,
    connectTimeout: CONNECT_TIMEOUT_MS,
    retryStrategy: (times) => Math.min(times * 200, 2_000),
  });
  let lastLogged = 0;
  let failing = false;
  const logError = (error: Error) => {
    failing = true;
    const now = Date.now();
    if (now - lastLogged < ERROR_LOG_EVERY_MS) return;
    lastLogged = now;
    log.error({ err: error }, 'attempt limits: Redis does not answer; attempts are let through');
  };
  redis.on('error', logError);
  redis.on('ready', () => {
    if (failing) log.info('attempt limits: Redis answers again');
    failing = false;
    lastLogged = 0;
  });

  /** Counts through `inner`; a count that fails lets the attempt through. */
  const failOpen = (inner: CounterStore): CounterStore => ({
    incr(key, callback, timeWindow, max) {
      inner.incr(
        key,
        (error, result) => {
          if (error || !result) {
            logError(error ?? new Error('no answer from Redis'));
            callback(null, { current: 0, ttl: timeWindow });
            return;
          }
          callback(null, result);
        },
        timeWindow,
        max,
      );
    },
    child: (routeOptions) => failOpen(inner.child(routeOptions)),
  });

  /** What @fastify/rate-limit builds its store from (`store` option). */
  class SharedCounters implements CounterStore {
    readonly #counters: CounterStore;
    constructor(options: { continueExceeding?: boolean; exponentialBackoff?: boolean }) {
      this.#counters = failOpen(
        new RedisStore(
          options.continueExceeding ?? false,
          options.exponentialBackoff ?? false,
          redis,
          KEY_PREFIX,
        ),
      );
    }
    incr(key: string, callback: Callback, timeWindow: number, max: number): void {
      this.#counters.incr(key, callback, timeWindow, max);
    }
    child(routeOptions: unknown): CounterStore {
      return this.#counters.child(routeOptions);
    }
  }

  const ready = new Promise<void>((resolve) => {
    redis.once('ready', () => resolve());
    setTimeout(resolve, CONNECT_TIMEOUT_MS).unref();
  });

  return {
    ready,
    store: { store: SharedCounters as unknown as AttemptStore['store'] },
    async close() {
      redis.disconnect();
    },
  };
}
