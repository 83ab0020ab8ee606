import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findSession, type SessionShopper } from '../repositories/sessions.js';

export type Shopper = SessionShopper;

declare module 'fastify' {
  interface FastifyRequest {
    shopper: Shopper | null;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/**
 * The shopper a bearer token signs in, through the session cache (null: nobody). `asked` stands
 * for the request, which reads the sessions version once.
 */
export function shopperOfToken(
  app: FastifyInstance,
  token: string,
  asked: object,
): Promise<Shopper | null> {
  return app.sessionCache.resolve(token, () => findSession(app.store.db, token), asked);
}

/** Sets `request.shopper` from the bearer token, or answers 401. */
export async function authenticate(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  reply.header('cache-control', 'no-store');
  const match = BEARER.exec(request.headers.authorization ?? '');
  const shopper = match ? await shopperOfToken(request.server, match[1]!, request) : null;
  if (!shopper) {
    await reply.status(401).send({ message: 'Unauthenticated.' });
    return reply;
  }
  request.shopper = shopper;
}

/** The signed-in shopper of a route behind `authenticate`. */
export function shopperOf(request: FastifyRequest): Shopper {
  if (!request.shopper) throw new Error('route is missing the authenticate hook');
  return request.shopper;
}

export async function authPlugin(app: FastifyInstance): Promise<void> {
  app.decorateRequest('shopper', null);
}
// Decorations must reach every route, not only this plugin's children.
(authPlugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;

/** The bearer token of a request that passed `authenticate`. */
export function bearerToken(request: FastifyRequest): string {
  const match = BEARER.exec(request.headers.authorization ?? '');
  if (!match) throw new Error('route is missing the authenticate hook');
  return match[1]!;
}
