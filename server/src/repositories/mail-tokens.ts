import type { Executor } from '../db/database.js';
import { hashToken, newSecretToken } from '../lib/security.js';
import { nowIso } from '../lib/time.js';

export type MailPurpose = 'verify' | 'reset';

/** How long a mailed link works. */
export const MAIL_LINK_MINUTES: Record<MailPurpose, number> = { reset: 30, verify: 24 * 60 };

const TOKEN_FORMAT = /^[A-Za-z0-9_-]{20,200}$/;

/** A live link's account and the address the link was mailed to. */
export interface MailTokenOwner {
  tokenId: number;
  userId: number;
  email: string | null;
}

/**
 * A fresh link token for a mail to `email`. The database keeps only its SHA-256: a copy of the
 * table opens no link.
 */
export async function createMailToken(
  db: Executor,
  link: { userId: number; purpose: MailPurpose; email: string },
): Promise<string> {
  const token = newSecretToken();
  // Both times from one reading of the clock: a link lasts exactly its minutes.
  const now = Date.now();
  await db
    .insertInto('mail_tokens')
    .values({
      user_id: link.userId,
      purpose: link.purpose,
      email: link.email,
      token_hash: hashToken(token),
      created_at: new Date(now).toISOString(),
      expires_at: new Date(now + MAIL_LINK_MINUTES[link.purpose] * 60_000).toISOString(),
    })
    .execute();
  return token;
}

/** The owner of a link that is known, unused and not expired; null otherwise. Changes nothing. */
export async function findLiveMailToken(
  db: Executor,
  purpose: MailPurpose,
  token: string,
): Promise<MailTokenOwner | null> {
  if (!TOKEN_FORMAT.test(token)) return null;
  const row = await db
    .selectFrom('mail_tokens')
    .select(['id', 'user_id', 'email'])
    .where('token_hash', '=', hashToken(token))
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', nowIso())
    .executeTakeFirst();
  return row ? { tokenId: row.id, userId: row.user_id, email: row.email } : null;
}

/**
 * Uses a live link once: marks it used and ends every other link of the same purpose of that
 * account, so an older reset mail is worthless once a newer one was used. Null when the link is
 * unknown, used, expired, or another request used it first.
 */
export async function consumeMailToken(
  db: Executor,
  purpose: MailPurpose,
  token: string,
): Promise<MailTokenOwner | null> {
  const owner = await findLiveMailToken(db, purpose, token);
  if (!owner) return null;
  const used = await db
    .updateTable('mail_tokens')
    .set({ used_at: nowIso() })
    .where('id', '=', owner.tokenId)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) return null;
  await db
    .deleteFrom('mail_tokens')
    .where('user_id', '=', owner.userId)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .execute();
  return owner;
}

/** Drops every unused link of an account (its address changed: old mails must not work). */
export async function dropPendingMailTokens(db: Executor, userId: number): Promise<void> {
  await db
    .deleteFrom('mail_tokens')
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .execute();
}
