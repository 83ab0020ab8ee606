import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import type { Executor } from '../db/database.js';
import { daysFromNow, minutesFromNow, nowIso } from '../lib/time.js';
import { hashToken, newSecretToken } from '../lib/security.js';
import { recordEvent } from './events.js';

export const normalizeEmail = (email: string): string => email.trim().toLowerCase();

const EMAIL = /^[^\s@]{1,64}@[^\s@.]+(\.[^\s@.]+)+$/;
export const isEmail = (text: string): boolean => text.length <= 254 && EMAIL.test(text);

/** Field errors in the shape the app reads: a list of texts under each field's name. */
export type FieldErrors = Partial<Record<'name' | 'email' | 'phone' | 'password', string[]>>;

export function validateProfileFields(
  body: Record<string, unknown>,
  fields: ('name' | 'email' | 'phone' | 'password')[],
): FieldErrors {
  const errors: FieldErrors = {};
  const text = (key: string) => (typeof body[key] === 'string' ? (body[key] as string) : null);
  if (fields.includes('name')) {
    const name = text('name')?.trim() ?? '';
    if (name === '') errors.name = ['Please enter your name.'];
    else if (name.length > 100) errors.name = ['The name may not be longer than 100 characters.'];
  }
  if (fields.includes('email')) {
    const email = text('email');
    if (email === null || email.trim() === '') errors.email = ['Please enter your email address.'];
    else if (!isEmail(normalizeEmail(email)))
      errors.email = ['Please enter a valid email address.'];
  }
  if (fields.includes('phone')) {
    const phone = text('phone');
    if (phone === null || phone === '') errors.phone = ['Please enter your phone number.'];
    else if (!/^[0-9]{11}$/.test(phone))
      errors.phone = ['The phone number must be 11 digits, like 03001234567.'];
  }
  if (fields.includes('password')) {
    const password = text('password');
    if (password === null || password.length < 8)
      errors.password = ['The password must be at least 8 characters.'];
    else if (password.length > 200)
      errors.password = ['The password may not be longer than 200 characters.'];
  }
  return errors;
}

export async function emailTaken(
  db: Executor,
  email: string,
  exceptUserId?: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', email)
    .$if(exceptUserId !== undefined, (q) => q.where('id', '!=', exceptUserId!))
    .executeTakeFirst();
  return row !== undefined;
}

export async function issueToken(db: Executor, userId: number, ttlDays: number): Promise<string> {
  const token = newSecretToken();
  await db
    .insertInto('tokens')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      created_at: nowIso(),
      expires_at: daysFromNow(ttlDays),
    })
    .execute();
  return token;
}

/** A notification as the app's notification list reads it. */
export function presentNotification(row: {
  id: number;
  title: string;
  description: string;
  created_at: string;
}) {
  return {
    id: row.id,
    data: { title: row.title, description: row.description },
    created_at: row.created_at,
    read_at: null,
  };
}

/** Adds a notification for one shopper; their open app hears of it at once. */
export async function notify(
  db: Executor,
  userId: number,
  title: string,
  description: string,
): Promise<void> {
  const row = await db
    .insertInto('notifications')
    .values({ user_id: userId, title, description, created_at: nowIso() })
    .returning(['id', 'title', 'description', 'created_at'])
    .executeTakeFirstOrThrow();
  await recordEvent(db, {
    audience: 'shopper',
    userId,
    kind: 'notification',
    data: presentNotification(row),
  });
}

/** Adds the same notification for every account; open apps are told to fetch their list. */
export async function notifyEveryone(
  db: Executor,
  title: string,
  description: string,
): Promise<number> {
  const created = nowIso();
  const inserted = await db
    .insertInto('notifications')
    .columns(['user_id', 'title', 'description', 'created_at'])
    .expression((eb) =>
      eb
        .selectFrom('users')
        .select([
          'users.id',
          // Typed casts: PostgreSQL cannot tell the type of a bare parameter in a select list.
          sql<string>`cast(${title} as text)`.as('title'),
          sql<string>`cast(${description} as text)`.as('description'),
          sql<string>`cast(${created} as text)`.as('created_at'),
        ])
        .where('users.deleted_at', 'is', null),
    )
    .executeTakeFirst();
  await recordEvent(db, {
    audience: 'shoppers',
    userId: null,
    kind: 'notifications',
    data: { title, description },
  });
  return Number(inserted.numInsertedOrUpdatedRows ?? 0);
}

/** Mail is written to the outbox (read with `npm run admin -- mail`); the log says only that it left. */
export async function sendMail(
  db: Executor,
  log: FastifyBaseLogger | null,
  mail: { to: string; subject: string; body: string; link: string | null },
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

export async function createMailToken(
  db: Executor,
  userId: number,
  purpose: 'verify' | 'reset',
  minutes: number,
): Promise<string> {
  const token = newSecretToken();
  await db
    .insertInto('mail_tokens')
    .values({
      user_id: userId,
      purpose,
      token_hash: hashToken(token),
      created_at: nowIso(),
      expires_at: minutesFromNow(minutes),
    })
    .execute();
  return token;
}

/** Marks a live mail token used and returns its account, or null when it is unknown, used or old. */
export async function consumeMailToken(
  db: Executor,
  purpose: 'verify' | 'reset',
  token: string,
): Promise<number | null> {
  if (!/^[A-Za-z0-9_-]{20,200}$/.test(token)) return null;
  const row = await db
    .selectFrom('mail_tokens')
    .select(['id', 'user_id'])
    .where('token_hash', '=', hashToken(token))
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', nowIso())
    .executeTakeFirst();
  if (!row) return null;
  const used = await db
    .updateTable('mail_tokens')
    .set({ used_at: nowIso() })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(used.numUpdatedRows) === 1 ? row.user_id : null;
}

export function presentUser(user: {
  id: number;
  name: string;
  email: string | null;
  phone: string | null;
}) {
  return { id: user.id, name: user.name, email: user.email ?? '', phone: user.phone ?? '' };
}

/**
 * Of the given sign-in tokens, those still valid, with their account's role: open streams whose
 * token expired, was revoked or lost its account are ended by the caller.
 */
export async function liveTokens(
  db: Executor,
  tokenIds: number[],
): Promise<Map<number, 'shopper' | 'staff'>> {
  const live = new Map<number, 'shopper' | 'staff'>();
  for (let start = 0; start < tokenIds.length; start += 500) {
    const rows = await db
      .selectFrom('tokens')
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .select(['tokens.id', 'users.role'])
      .where('tokens.id', 'in', tokenIds.slice(start, start + 500))
      .where('tokens.expires_at', '>', nowIso())
      .where('users.deleted_at', 'is', null)
      .execute();
    for (const row of rows) live.set(row.id, row.role);
  }
  return live;
}
