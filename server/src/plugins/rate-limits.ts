import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import rateLimit, { normalizeIP, type RateLimitPluginOptions } from '@fastify/rate-limit';
import { HttpError } from '../lib/errors.js';

/**
 * Where the attempt counters live. Left out, each process counts in its own memory; several
 * instances behind one balancer share counters by passing a store of their own here (the
 * plugin's `redis` client or a `store` class).
 */
export type AttemptStore = Pick<RateLimitPluginOptions, 'redis' | 'store' | 'nameSpace'>;

/** The account an attempt is aimed at ("email:a@b.pk", "user:12"), or null when it names none. */
export type AccountOf = (request: FastifyRequest) => string | null | Promise<string | null>;

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * This exchange guards an account: attempts are limited per client address and per
     * account, so neither many addresses on one account nor one address on many accounts get
     * far.
     */
    attempts?: AccountOf;
  }
}

/** Counters kept per limiter in memory; enough that a flood of made-up keys cannot push out a real one soon. */
const COUNTERS_KEPT = 100_000;
const ACCOUNT_KEY = Symbol('attempt account');

function waitText(seconds: number): string {
  if (seconds < 120) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  return `${Math.ceil(seconds / 60)} minutes`;
}

export async function rateLimitPlugin(
  app: FastifyInstance,
  options: { store?: AttemptStore },
): Promise<void> {
  const { config } = app;
  await app.register(rateLimit, { global: false, ...options.store });

  type Limiter = ReturnType<FastifyInstance['createRateLimit']>;
  const check = async (
    limiter: Limiter,
    request: FastifyRequest,
    message: (wait: string) => string,
  ) => {
    const outcome = await limiter(request);
    if (outcome.isAllowed || !outcome.isExceeded) return;
    const seconds = Math.max(1, outcome.ttlInSeconds);
    throw new HttpError(429, message(waitText(seconds)), {}, { 'retry-after': String(seconds) });
  };

  app.addHook('onRoute', (route) => {
    const accountOf = route.config?.attempts;
    if (!accountOf) return;
    const exchange = `${[route.method].flat().join(',')} ${route.url}`;
    const byAddress = app.createRateLimit({
      max: config.authRateLimitMax,
      timeWindow: config.authRateLimitWindowMs,
      keyGenerator: (request) => `${exchange}|address|${normalizeIP(request.ip)}`,
      cache: COUNTERS_KEPT,
    } as Parameters<FastifyInstance['createRateLimit']>[0]);
    const byAccount = app.createRateLimit({
      max: config.accountRateLimitMax,
      timeWindow: config.accountRateLimitWindowMs,
      keyGenerator: (request) =>
        `${exchange}|account|${(request as unknown as Record<symbol, string>)[ACCOUNT_KEY]}`,
      cache: COUNTERS_KEPT,
    } as Parameters<FastifyInstance['createRateLimit']>[0]);

    // The address is counted before the body is even read; the account once it is known
    // (after the body is parsed and the token checked).
    const addressHook: onRequestHookHandler = async (request) =>
      check(byAddress, request, (wait) => `Too many attempts. Please try again in ${wait}.`);
    const accountHook = async (request: FastifyRequest) => {
      const account = await accountOf(request);
      if (account === null) return;
      (request as unknown as Record<symbol, string>)[ACCOUNT_KEY] = account;
      await check(
        byAccount,
        request,
        (wait) => `Too many attempts for this account. Please try again in ${wait}.`,
      );
    };
    route.onRequest = [...[route.onRequest ?? []].flat(), addressHook];
    route.preHandler = [...[route.preHandler ?? []].flat(), accountHook];
  });
}
// The onRoute hook must see the routes of every other plugin.
(rateLimitPlugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;

/** The account named by the body's "email" (sign-in, registration, reset request). */
export const accountByEmail: AccountOf = (request) => {
  const body = request.body as { email?: unknown } | undefined;
  const email = typeof body?.email === 'string' ? body.email.trim().toLowerCase() : '';
  return email === '' ? null : `email:${email}`;
};

/** The signed-in shopper's account (routes behind `authenticate`). */
export const accountOfShopper: AccountOf = (request) =>
  request.shopper ? `user:${request.shopper.id}` : null;
