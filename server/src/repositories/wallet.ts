import { inTransaction, type Executor, type WriteNow } from '../db/database.js';
import { prepare } from '../db/prepared.js';
import type { Paisa } from '../lib/money.js';
import { paisaToText } from '../lib/money.js';
import { announceWallet } from './announcements.js';
import { recordStaffAction, type Actor } from './audit.js';
import { notify } from './notifications.js';

/** The wallet money and the coins on a shopper's account row. */

const balanceQuery = prepare<{ id: number }, { wallet_paisa: Paisa }>((db, p) =>
  db.selectFrom('users').select('wallet_paisa').where('id', '=', p.id),
);

const balanceOf = (row: { wallet_paisa: Paisa } | undefined): Paisa => {
  if (!row) throw new Error("The shopper's account is gone");
  return row.wallet_paisa;
};

export async function walletBalanceOf(db: Executor, userId: number): Promise<Paisa> {
  return balanceOf(await balanceQuery.first(db, { id: userId }));
}

/** The same read among the statements of a write run at once. */
export function walletBalanceNow(run: WriteNow, db: Executor, userId: number): Paisa {
  return balanceOf(run.rows<{ wallet_paisa: Paisa }>(balanceQuery.compile(db, { id: userId }))[0]);
}

/** The money and the coins on a shopper's account, as the wallet screen shows them. */
export interface WalletFigures {
  wallet_paisa: Paisa;
  coins: number;
}

/**
 * Takes money from the wallet unless it holds less; null then (nothing is taken). Answers the
 * wallet and coins it left.
 */
export async function debitWallet(
  db: Executor,
  userId: number,
  amount: Paisa,
): Promise<WalletFigures | null> {
  const left = await debitWalletQuery.first(db, { user: userId, amount });
  return left ?? null;
}

const debitWalletQuery = prepare<{ user: number; amount: number }, WalletFigures>((db, p) =>
  db
    .updateTable('users')
    .set((eb) => ({ wallet_paisa: eb('wallet_paisa', '-', p.amount) }))
    .where('id', '=', p.user)
    .where('wallet_paisa', '>=', p.amount)
    .returning(['wallet_paisa', 'coins']),
);

/** `debitWallet` among the statements of a write run at once. */
export function debitWalletNow(
  run: WriteNow,
  db: Executor,
  userId: number,
  amount: Paisa,
): WalletFigures | null {
  return run.rows<WalletFigures>(debitWalletQuery.compile(db, { user: userId, amount }))[0] ?? null;
}

export async function creditWallet(db: Executor, userId: number, amount: Paisa): Promise<void> {
  if (amount === 0) return;
  await db
    .updateTable('users')
    .set((eb) => ({ wallet_paisa: eb('wallet_paisa', '+', amount) }))
    .where('id', '=', userId)
    .execute();
}

/**
 * Money the store adds to a wallet by hand, with the reason: a notification tells the shopper
 * and the audit list records who did it.
 */
export function creditWalletByStaff(
  db: Executor,
  actor: Actor,
  user: { id: number; email: string | null },
  amount: Paisa,
  reason: string,
): Promise<void> {
  return inTransaction(db, async (tx) => {
    await creditWallet(tx, user.id, amount);
    const because = reason === '' ? '' : ` Reason: ${reason}`;
    await notify(
      tx,
      user.id,
      'Wallet credited',
      `Rs. ${paisaToText(amount)} was added to your wallet.${because}`,
    );
    await announceWallet(tx, user.id);
    await recordStaffAction(tx, actor, 'wallet.credit', `shopper:${user.id}`, {
      email: user.email,
      amount: paisaToText(amount),
      reason,
    });
  });
}

/** Coins the store gives by hand, recorded like a wallet credit. */
export function addCoinsByStaff(
  db: Executor,
  actor: Actor,
  user: { id: number; email: string | null },
  coins: number,
): Promise<void> {
  return inTransaction(db, async (tx) => {
    await addCoins(tx, user.id, coins);
    await announceWallet(tx, user.id);
    await recordStaffAction(tx, actor, 'coins.add', `shopper:${user.id}`, {
      email: user.email,
      coins,
    });
  });
}

export async function addCoins(db: Executor, userId: number, coins: number): Promise<void> {
  if (coins === 0) return;
  await db
    .updateTable('users')
    .set((eb) => ({ coins: eb('coins', '+', coins) }))
    .where('id', '=', userId)
    .execute();
}

/** Takes coins back, never below none: coins already redeemed stay redeemed. */
export async function takeBackCoins(db: Executor, userId: number, coins: number): Promise<void> {
  if (coins === 0) return;
  await db
    .updateTable('users')
    .set((eb) => ({
      coins: eb
        .case()
        .when('coins', '>=', coins)
        .then(eb('coins', '-', coins))
        .else(0)
        .end(),
    }))
    .where('id', '=', userId)
    .execute();
}

/**
 * Turns coins into wallet money in one guarded write, so the same coins are never credited twice;
 * false when the shopper no longer holds them.
 */
export function redeemCoins(
  db: Executor,
  userId: number,
  coins: number,
  credited: Paisa,
): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    const result = await tx
      .updateTable('users')
      .set((eb) => ({
        coins: eb('coins', '-', coins),
        wallet_paisa: eb('wallet_paisa', '+', credited),
      }))
      .where('id', '=', userId)
      .where('coins', '>=', coins)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return false;
    await notify(
      tx,
      userId,
      'Coins redeemed',
      `${coins} coins became Rs. ${paisaToText(credited)} in your wallet.`,
    );
    await announceWallet(tx, userId);
    return true;
  });
}
