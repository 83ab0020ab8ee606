import type { FastifyBaseLogger } from 'fastify';
import type { Executor } from '../db/database.js';
import { nowIso } from '../lib/time.js';

/** Mail the store sends: kept in the outbox table (read with `npm run admin -- mail`). */

export interface Mail {
  to: string;
  subject: string;
  body: string;
  link: string | null;
}

/** Writes the mail to the outbox; the log says only that it left, never its link. */
export async function sendMail(
  db: Executor,
  log: FastifyBaseLogger | null,
  mail: Mail,
): Promise<void> {
  await db
    .insertInto('outbox')
    .values({
      to_email: mail.to,
      subject: mail.subject,
      body: mail.body,
      link: mail.link,
      created_at: nowIso(),
    })
    .execute();
  log?.info({ subject: mail.subject }, 'mail queued in the outbox');
}

/** The newest mails (to one address, when given), oldest first. */
export async function listOutbox(db: Executor, filter: { to?: string; last: number }) {
  const mails = await db
    .selectFrom('outbox')
    .selectAll()
    .$if(filter.to !== undefined, (q) => q.where('to_email', '=', filter.to!))
    .orderBy('id', 'desc')
    .limit(filter.last)
    .execute();
  return mails.reverse();
}
