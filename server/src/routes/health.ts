import type { FastifyInstance } from 'fastify';
import { pingDatabase } from '../repositories/health.js';

const READY_TIMEOUT_MS = 2_000;

/**
 * Liveness and readiness. `/health` says the process answers (the app also uses it to test its
 * connection); `/health/ready` says this instance can serve shoppers now: its database answers
 * and it is not shutting down. A balancer sends traffic only to ready instances.
 */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });

  app.get('/health', async () => ({ status: 'ok' }));

  app.get('/health/ready', async (request, reply) => {
    if (closing) {
      return reply.status(503).send({ status: 'stopping', message: 'This instance is stopping.' });
    }
    try {
      await pingDatabase(app.store.db, READY_TIMEOUT_MS);
    } catch (error) {
      request.log.warn({ err: error }, 'readiness: the database does not answer');
      return reply
        .status(503)
        .send({ status: 'unavailable', message: 'The database does not answer.' });
    }
    return { status: 'ready', database: app.store.dialect };
  });
}
