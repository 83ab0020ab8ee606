import type { Executor } from '../db/database.js';
import { nowIso } from '../lib/time.js';

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  link: string | null;
}

/** Keeps a mail in the development outbox (read with `npm run admin -- mail`). */
export async function queueOutboxMail(db: Executor, mail: OutboxMail): Promise<void> {
  await db
    .insertInto('outbox')
    .values({
      to_email: mail.to,
      subject: mail.subject,
      body: mail.text,
      link: mail.link,
      created_at: nowIso(),
    })
    .execute();
}
