import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findShopperByToken } from '../repositories/users.js';

export interface Shopper {
  id: number;
  name: string;
  email: string;
  phone: string | null;
  emailVerified: boolean;
  walletPaisa: number;
  coins: number;
  tokenId: number;
  /** 'staff' may use the console's exchanges. */
  role: 'shopper' | 'staff';
}

declare module 'fastify' {
  interface FastifyRequest {
    shopper: Shopper | null;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/** Sets `request.shopper` from the bearer token, or answers 401. */
export async function authenticate(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  reply.header('cache-control', 'no-store');
  const match = BEARER.exec(request.headers.authorization ?? '');
  const shopper = match ? await findShopper(request.server, match[1]!) : null;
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

async function findShopper(app: FastifyInstance, token: string): Promise<Shopper | null> {
  const row = await findShopperByToken(app.store.db, token);
  if (!row || row.email === null) return null;
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    phone: row.phone,
    emailVerified: row.email_verified === 1,
    walletPaisa: row.wallet_paisa,
    coins: row.coins,
    tokenId: row.token_id,
    role: row.role,
  };
}

export async function authPlugin(app: FastifyInstance): Promise<void> {
  app.decorateRequest('shopper', null);
}
// Decorations must reach every route, not only this plugin's children.
(authPlugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
