import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Executor } from '../db/database.js';
import { queueOutboxMail } from '../repositories/outbox.js';
import type { Mail } from './messages.js';

/** How mail leaves the store. The development outbox is the one transport so far. */
export interface MailTransport {
  send(mail: Mail): Promise<void>;
}

/** Writes each mail to the outbox table; the log says only that one left, never its text. */
export function outboxTransport(db: Executor, log: FastifyBaseLogger | null): MailTransport {
  return {
    async send(mail) {
      await queueOutboxMail(db, mail);
      log?.info({ subject: mail.subject }, 'mail queued in the outbox');
    },
  };
}

/**
 * The origin mail links are built from: PUBLIC_ORIGIN, else (development only, production
 * refuses to start without it) this server on localhost at the port it listens on.
 */
export function mailOrigin(app: FastifyInstance): string {
  if (app.config.publicOrigin) return app.config.publicOrigin;
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : app.config.port;
  return `http://localhost:${port}`;
}
