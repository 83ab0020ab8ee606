import type { Executor, Tx } from '../db/database.js';
import { HttpError, unprocessable } from '../lib/errors.js';
import { paisaToNumber, paisaToText } from '../lib/money.js';
import { likeContains } from '../lib/parse.js';
import { announceWallet } from './announcements.js';
import { recordStaffAction, type Actor } from './audit.js';
import { normalizeEmail, notify, notifyEveryone } from './users.js';

/** Accounts whose email, name or phone holds the text, for picking a shopper in the console. */
export async function findShoppers(db: Executor, text: string, limit: number) {
  const pattern = likeContains(text.trim().toLowerCase());
  const rows = await db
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
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    email: row.email ?? '',
    phone: row.phone ?? '',
    wallet: paisaToText(row.wallet_paisa),
    coins: row.coins,
    role: row.role,
  }));
}

export async function activeShopper(db: Executor, userId: number) {
  const user = await db
    .selectFrom('users')
    .select(['id', 'name', 'email'])
    .where('id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!user) throw new HttpError(404, 'This shopper does not exist.');
  return user;
}

export async function shopperByEmail(db: Executor, email: string) {
  const user = await db
    .selectFrom('users')
    .select(['id', 'name', 'email'])
    .where('email', '=', normalizeEmail(email))
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!user) throw new HttpError(404, `No shopper has the email ${email}.`);
  return user;
}

const MAX_CREDIT_PAISA = 100_000_00;

/** Adds money to a shopper's wallet with the reason, tells the shopper, and records it. */
export async function creditWallet(
  tx: Tx,
  actor: Actor,
  userId: number,
  paisa: number,
  reason: string,
): Promise<void> {
  if (!Number.isInteger(paisa) || paisa <= 0 || paisa > MAX_CREDIT_PAISA) {
    throw unprocessable(
      `The amount must be above Rs. 0 and at most Rs. ${paisaToText(MAX_CREDIT_PAISA)}.`,
    );
  }
  const user = await activeShopper(tx, userId);
  await tx
    .updateTable('users')
    .set((eb) => ({ wallet_paisa: eb('wallet_paisa', '+', paisa) }))
    .where('id', '=', userId)
    .execute();
  const because = reason.trim() === '' ? '' : ` Reason: ${reason.trim()}`;
  await notify(
    tx,
    userId,
    'Wallet credited',
    `Rs. ${paisaToText(paisa)} was added to your wallet.${because}`,
  );
  await announceWallet(tx, userId);
  await recordStaffAction(tx, actor, 'wallet.credit', `shopper:${userId}`, {
    email: user.email,
    amount: paisaToNumber(paisa),
    reason: reason.trim(),
  });
}

/** Adds coins to a shopper (the admin command line's gift), recorded like a wallet credit. */
export async function addCoins(tx: Tx, actor: Actor, userId: number, coins: number): Promise<void> {
  const user = await activeShopper(tx, userId);
  await tx
    .updateTable('users')
    .set((eb) => ({ coins: eb('coins', '+', coins) }))
    .where('id', '=', userId)
    .execute();
  await announceWallet(tx, userId);
  await recordStaffAction(tx, actor, 'coins.add', `shopper:${userId}`, {
    email: user.email,
    coins,
  });
}

/** A notification to one shopper, or to every account; recorded either way. */
export async function sendNotification(
  tx: Tx,
  actor: Actor,
  target: { userId: number } | 'everyone',
  title: string,
  description: string,
): Promise<number> {
  if (target === 'everyone') {
    const count = await notifyEveryone(tx, title, description);
    await recordStaffAction(tx, actor, 'notification.send', 'shoppers:all', {
      title,
      description,
      count,
    });
    return count;
  }
  const user = await activeShopper(tx, target.userId);
  await notify(tx, user.id, title, description);
  await recordStaffAction(tx, actor, 'notification.send', `shopper:${user.id}`, {
    email: user.email,
    title,
    description,
  });
  return 1;
}

/** Grants or takes back the staff role (only the admin command line does this). */
export async function setRole(
  tx: Tx,
  actor: Actor,
  email: string,
  role: 'shopper' | 'staff',
): Promise<void> {
  const user = await shopperByEmail(tx, email);
  // Consoles the account has open end at the streams' next sign-in check.
  await tx.updateTable('users').set({ role }).where('id', '=', user.id).execute();
  await recordStaffAction(
    tx,
    actor,
    role === 'staff' ? 'staff.grant' : 'staff.revoke',
    `shopper:${user.id}`,
    {
      email: user.email,
    },
  );
}
