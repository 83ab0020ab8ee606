import type { FastifyBaseLogger } from 'fastify';
import type { Executor } from '../db/database.js';
import { daysFromNow, minutesFromNow, nowIso } from '../lib/time.js';
import { hashToken, newSecretToken } from '../lib/security.js';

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

export async function notify(
  db: Executor,
  userId: number,
  title: string,
  description: string,
): Promise<void> {
  await db
    .insertInto('notifications')
    .values({ user_id: userId, title, description, created_at: nowIso() })
    .execute();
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
