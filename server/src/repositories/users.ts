import { inTransaction, isPostgres, type Executor, type Tx } from '../db/database.js';
import { likeContains } from '../lib/parse.js';
import { nowIso } from '../lib/time.js';
import { recordStaffAction, type Actor } from './audit.js';
import { forgetEventsOf } from './events.js';
import { consumeMailToken, dropPendingMailTokens } from './mail-tokens.js';
import { notify } from './notifications.js';
import { issueSession, revokeSessions } from './sessions.js';

/** Shoppers' accounts. Their sign-in tokens are in sessions.ts, mail links in mail-tokens.ts. */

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

/**
 * Sets a new password and ends every session made with the old one, the current one too; the
 * device that changed it goes on with the fresh token answered here.
 */
export function changePassword(
  db: Executor,
  userId: number,
  passwordHash: string,
  tokenTtlDays: number,
): Promise<string> {
  return inTransaction(db, async (tx) => {
    await tx
      .updateTable('users')
      .set({ password_hash: passwordHash })
      .where('id', '=', userId)
      .execute();
    await revokeSessions(tx, { userId });
    return issueSession(tx, userId, tokenTtlDays);
  });
}

/**
 * Saves name and address. A new address is no longer verified, and links mailed to the old one
 * (verification and reset) stop working.
 */
export function updateProfile(
  db: Executor,
  userId: number,
  profile: { name: string; email: string; emailChanged: boolean },
): Promise<AccountRow> {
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
    if (profile.emailChanged) await dropPendingMailTokens(tx, userId);
    return updated;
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
    await revokeSessions(tx, { userId });
    await tx.deleteFrom('mail_tokens').where('user_id', '=', userId).execute();
    await tx.deleteFrom('wishlist').where('user_id', '=', userId).execute();
    await tx.deleteFrom('notifications').where('user_id', '=', userId).execute();
    await forgetEventsOf(tx, userId);
    await tx.deleteFrom('outbox').where('to_email', '=', email).execute();
    await tx.updateTable('feedback').set({ comment: '' }).where('user_id', '=', userId).execute();
  });
}

/**
 * Uses a verification link: marks the address verified, provided the account's address still is
 * the one the link was mailed to. False when the link is unknown, used, old or for another address.
 */
export function verifyEmailByLink(db: Executor, token: string): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    const owner = await consumeMailToken(tx, 'verify', token);
    if (owner === null || owner.email === null) return false;
    const result = await tx
      .updateTable('users')
      .set({ email_verified: 1 })
      .where('id', '=', owner.userId)
      .where('email', '=', owner.email)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  });
}

/**
 * Uses a reset link: sets the new password and signs the account out everywhere, since whoever
 * knew the old password may hold a token. The account's other reset links end with it. False
 * when the link is unknown, used or old.
 */
export function resetPassword(db: Executor, token: string, passwordHash: string): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    const owner = await consumeMailToken(tx, 'reset', token);
    if (owner === null) return false;
    await tx
      .updateTable('users')
      .set({ password_hash: passwordHash })
      .where('id', '=', owner.userId)
      .execute();
    await revokeSessions(tx, { userId: owner.userId });
    return true;
  });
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
      { email: user.email },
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
