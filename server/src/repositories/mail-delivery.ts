import type { Dialect, Executor } from '../db/database.js';
import { nowIso } from '../lib/time.js';
import { writeToOutbox, type Mail } from './outbox.js';

/** Mail to be sent over SMTP: the outbox row, due at once. */
export function queueForDelivery(db: Executor, mail: Mail): Promise<number> {
  return writeToOutbox(db, mail, { dueNow: true });
}

export interface DueMail {
  id: number;
  to_email: string;
  subject: string;
  body: string;
  attempts: number;
}

/**
 * Takes the oldest mail due for delivery and leases it until `leaseUntil`: another instance
 * skips it meanwhile, and if this one stops before the SMTP server took it, the mail is due again
 * when the lease runs out. Null when nothing is due (or `maxAttempts` used up).
 */
export async function leaseDueMail(
  db: Executor,
  dialect: Dialect,
  now: string,
  leaseUntil: string,
  maxAttempts: number,
): Promise<DueMail | null> {
  const due = await db
    .selectFrom('outbox')
    .select(['id', 'to_email', 'subject', 'body', 'attempts'])
    .where('sent_at', 'is', null)
    .where('deliver_after', 'is not', null)
    .where('deliver_after', '<=', now)
    .where('attempts', '<', maxAttempts)
    .orderBy('id')
    .limit(1)
    .$if(dialect === 'postgres', (query) => query.forUpdate().skipLocked())
    .executeTakeFirst();
  if (!due) return null;
  await db
    .updateTable('outbox')
    .set({ deliver_after: leaseUntil, attempts: due.attempts + 1 })
    .where('id', '=', due.id)
    .execute();
  return { ...due, attempts: due.attempts + 1 };
}

export async function markMailSent(db: Executor, id: number): Promise<void> {
  await db
    .updateTable('outbox')
    .set({ sent_at: nowIso(), last_error: null })
    .where('id', '=', id)
    .execute();
}

/** The SMTP server did not take the mail: due again at `retryAt`, with the reason kept. */
export async function markMailFailed(
  db: Executor,
  id: number,
  error: string,
  retryAt: string,
): Promise<void> {
  await db
    .updateTable('outbox')
    .set({ deliver_after: retryAt, last_error: error.slice(0, 500) })
    .where('id', '=', id)
    .execute();
}
