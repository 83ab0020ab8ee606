import { inTransaction, isPostgres, type Executor, type Tx } from '../db/database.js';
import { daysFromNow, minutesFromNow, nowIso } from '../lib/time.js';
import { hashToken, newSecretToken } from '../lib/security.js';
import { likeContains } from '../lib/parse.js';
import { recordStaffAction, type Actor } from './audit.js';
import { forgetEventsOf } from './events.js';
import { notify } from './notifications.js';

/** Shoppers' accounts, their sign-in tokens and their mail link tokens. */

export interface AccountRow {
  id: number;
  name: string;
  email: string | null;
  phone: string | null;
}

/**
 * Holds the shopper's account row until the transaction ends, so that writes of one shopper
 * which read before they write (a wishlist toggle) run one after another. SQLite's write
 * transactions run one at a time already.
 */
export async function lockAccount(tx: Tx, userId: number): Promise<void> {
  if (!isPostgres(tx)) return;
  await tx.selectFrom('users').select('id').where('id', '=', userId).forNoKeyUpdate().execute();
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

/** Creates the account with its welcome notification; null when the address was taken meanwhile. */
export function registerShopper(
  db: Executor,
  account: { name: string; email: string; phone: string; passwordHash: string },
): Promise<AccountRow | null> {
  return inTransaction(db, async (tx) => {
    const created = await tx
      .insertInto('users')
      .values({
        name: account.name,
        email: account.email,
        phone: account.phone,
        password_hash: account.passwordHash,
        email_verified: 0,
        wallet_paisa: 0,
        coins: 0,
        created_at: nowIso(),
      })
      .onConflict((oc) => oc.column('email').doNothing())
      .returning(['id', 'name', 'email', 'phone'])
      .executeTakeFirst();
    if (!created) return null;
    await notify(
      tx,
      created.id,
      'Welcome to Velmora',
      'Fresh groceries across Karachi, delivered to your door. Happy shopping!',
    );
    return created;
  });
}

/** A live (not deleted) account by its address, with what signing in needs. */
export function findAccountByEmail(db: Executor, email: string) {
  return db
    .selectFrom('users')
    .select(['id', 'name', 'email', 'phone', 'password_hash'])
    .where('email', '=', email)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

export async function passwordHashOf(db: Executor, userId: number): Promise<string> {
  const user = await db
    .selectFrom('users')
    .select('password_hash')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return user.password_hash;
}

/** Sets a new password and signs out every other device; the token `keepTokenId` stays. */
export function changePassword(
  db: Executor,
  userId: number,
  passwordHash: string,
  keepTokenId: number,
): Promise<void> {
  return inTransaction(db, async (tx) => {
    await tx
      .updateTable('users')
      .set({ password_hash: passwordHash })
      .where('id', '=', userId)
      .execute();
    await tx
      .deleteFrom('tokens')
      .where('user_id', '=', userId)
      .where('id', '!=', keepTokenId)
      .execute();
  });
}

/**
 * Saves name and address (a new address is no longer verified) and hands out a fresh token, which
 * the app stores from the answer; the old one stays valid until it expires.
 */
export function updateProfile(
  db: Executor,
  userId: number,
  profile: { name: string; email: string; emailChanged: boolean },
  tokenTtlDays: number,
): Promise<AccountRow & { token: string }> {
  return inTransaction(db, async (tx) => {
    const updated = await tx
      .updateTable('users')
      .set({
        name: profile.name,
        email: profile.email,
        ...(profile.emailChanged ? { email_verified: 0 } : {}),
      })
      .where('id', '=', userId)
      .returning(['id', 'name', 'email', 'phone'])
      .executeTakeFirstOrThrow();
    return { ...updated, token: await issueToken(tx, userId, tokenTtlDays) };
  });
}

/**
 * Revokes every token and erases the shopper's personal data. Orders stay in the store's books,
 * without the name, contact and address of the shopper. The orders are written before the
 * account row, the order in which placing an order takes its locks.
 */
export function deleteAccount(db: Executor, userId: number, email: string): Promise<void> {
  return inTransaction(db, async (tx) => {
    await tx
      .updateTable('orders')
      .set({ name: '', email: '', phone: '', address: '', zipcode: '', updated_at: nowIso() })
      .where('user_id', '=', userId)
      .execute();
    await tx
      .updateTable('users')
      .set({
        name: 'Deleted account',
        email: null,
        phone: null,
        password_hash: '',
        email_verified: 0,
        deleted_at: nowIso(),
      })
      .where('id', '=', userId)
      .execute();
    await tx.deleteFrom('tokens').where('user_id', '=', userId).execute();
    await tx.deleteFrom('mail_tokens').where('user_id', '=', userId).execute();
    await tx.deleteFrom('wishlist').where('user_id', '=', userId).execute();
    await tx.deleteFrom('notifications').where('user_id', '=', userId).execute();
    await forgetEventsOf(tx, userId);
    await tx.deleteFrom('outbox').where('to_email', '=', email).execute();
    await tx.updateTable('feedback').set({ comment: '' }).where('user_id', '=', userId).execute();
  });
}

export async function markEmailVerified(db: Executor, userId: number): Promise<void> {
  await db.updateTable('users').set({ email_verified: 1 }).where('id', '=', userId).execute();
}

// ---- sign-in tokens ----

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

/** The live account a bearer token signs in, with the figures every request may read. */
export function findShopperByToken(db: Executor, token: string) {
  return db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select([
      'tokens.id as token_id',
      'users.id',
      'users.name',
      'users.email',
      'users.phone',
      'users.email_verified',
      'users.wallet_paisa',
      'users.coins',
      'users.role',
    ])
    .where('tokens.token_hash', '=', hashToken(token))
    .where('tokens.expires_at', '>', nowIso())
    .where('users.deleted_at', 'is', null)
    .executeTakeFirst();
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

// ---- staff ----

/** Grants or takes back the staff role (only the admin command line does this). */
export function setRole(
  db: Executor,
  actor: Actor,
  userId: number,
  role: 'shopper' | 'staff',
): Promise<void> {
  return inTransaction(db, async (tx) => {
    const user = await tx
      .updateTable('users')
      .set({ role })
      .where('id', '=', userId)
      .returning(['id', 'email'])
      .executeTakeFirstOrThrow();
    // Consoles the account has open end at the streams' next sign-in check.
    await recordStaffAction(
      tx,
      actor,
      role === 'staff' ? 'staff.grant' : 'staff.revoke',
      `shopper:${user.id}`,
      {
        email: user.email,
      },
    );
  });
}

export function listStaff(db: Executor) {
  return db
    .selectFrom('users')
    .select(['id', 'name', 'email'])
    .where('role', '=', 'staff')
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .execute();
}

/** Accounts whose email, name or phone holds the text, for picking a shopper in the console. */
export function findShoppers(db: Executor, text: string, limit: number) {
  const pattern = likeContains(text.trim().toLowerCase());
  return db
    .selectFrom('users')
    .select(['id', 'name', 'email', 'phone', 'wallet_paisa', 'coins', 'role'])
    .where('deleted_at', 'is', null)
    .where((eb) =>
      eb.or([
        eb(eb.fn('lower', ['email']), 'like', pattern),
        eb(eb.fn('lower', ['name']), 'like', pattern),
        eb('phone', 'like', pattern),
      ]),
    )
    .orderBy('id')
    .limit(limit)
    .execute();
}

export function findLiveAccount(db: Executor, userId: number) {
  return db
    .selectFrom('users')
    .select(['id', 'name', 'email'])
    .where('id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

// ---- mail link tokens ----

type MailPurpose = 'verify' | 'reset';

/** The shape of the tokens this store mails; anything else is refused before a query. */
const MAIL_TOKEN = /^[A-Za-z0-9_-]{20,200}$/;

export async function createMailToken(
  db: Executor,
  userId: number,
  purpose: MailPurpose,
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

function liveMailToken(db: Executor, purpose: MailPurpose, token: string) {
  return db
    .selectFrom('mail_tokens')
    .select(['id', 'user_id'])
    .where('token_hash', '=', hashToken(token))
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', nowIso())
    .executeTakeFirst();
}

/** Whether a mail link still works (shown before its form is sent). */
export async function isLiveMailToken(
  db: Executor,
  purpose: MailPurpose,
  token: string,
): Promise<boolean> {
  return MAIL_TOKEN.test(token) && (await liveMailToken(db, purpose, token)) !== undefined;
}

/** Marks a live mail token used and returns its account, or null when it is unknown, used or old. */
export async function consumeMailToken(
  db: Executor,
  purpose: MailPurpose,
  token: string,
): Promise<number | null> {
  if (!MAIL_TOKEN.test(token)) return null;
  const row = await liveMailToken(db, purpose, token);
  if (!row) return null;
  const used = await db
    .updateTable('mail_tokens')
    .set({ used_at: nowIso() })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(used.numUpdatedRows) === 1 ? row.user_id : null;
}

/**
 * Uses a reset link: sets the new password and signs the account out everywhere, since whoever
 * knew the old password may hold a token. False when the link is unknown, used or old.
 */
export function resetPassword(db: Executor, token: string, passwordHash: string): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    const userId = await consumeMailToken(tx, 'reset', token);
    if (userId === null) return false;
    await tx
      .updateTable('users')
      .set({ password_hash: passwordHash })
      .where('id', '=', userId)
      .execute();
    await tx.deleteFrom('tokens').where('user_id', '=', userId).execute();
    return true;
  });
}
