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

/**
 * Writes one mail to the outbox table and answers its id; `dueNow` marks it for the SMTP
 * delivery to take at once.
 */
export async function writeToOutbox(
  db: Executor,
  mail: Mail,
  { dueNow = false }: { dueNow?: boolean } = {},
): Promise<number> {
  const now = nowIso();
  const row = await db
    .insertInto('outbox')
    .values({
      to_email: mail.to,
      subject: mail.subject,
      body: mail.body,
      link: mail.link,
      created_at: now,
      ...(dueNow ? { deliver_after: now, attempts: 0 } : {}),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Writes the mail to the outbox; the log says only that it left, never its link. */
export async function sendMail(
  db: Executor,
  log: FastifyBaseLogger | null,
  mail: Mail,
): Promise<void> {
  await writeToOutbox(db, mail);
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
