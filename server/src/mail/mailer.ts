import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Executor } from '../db/database.js';
import { sendMail, type Mail } from '../repositories/outbox.js';

/** How mail leaves the store. The development outbox is the one transport so far. */
export interface MailTransport {
  send(mail: Mail): Promise<void>;
}

/** The development outbox: each mail is a row (`npm run admin -- mail`); the log names only its subject. */
export function outboxTransport(db: Executor, log: FastifyBaseLogger | null): MailTransport {
  return {
    send: (mail) => sendMail(db, log, mail),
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
