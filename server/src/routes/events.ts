import type { FastifyInstance } from 'fastify';
import { authenticate, shopperOf } from '../plugins/auth.js';

/**
 * The shopper's live channel: their orders, notifications, wallet and coins as they change, as
 * Server-Sent Events. The sign-in token travels in the Authorization header like every other
 * exchange; the app reads the stream with fetch, which can send it, on phones and the web alike.
 */
export async function eventRoutes(app: FastifyInstance): Promise<void> {
  app.get('/events', { preHandler: authenticate }, async (request, reply) => {
    const shopper = shopperOf(request);
    app.events.serve(request, reply, { staff: false, userId: shopper.id }, shopper.tokenId);
    return reply;
  });
}
