import { inTransaction, type Executor } from '../db/database.js';
import type { Paisa } from '../lib/money.js';
import { paisaToText } from '../lib/money.js';
import { notify } from './notifications.js';

/** The wallet money and the coins on a shopper's account row. */

export async function walletBalanceOf(db: Executor, userId: number): Promise<Paisa> {
  const user = await db
    .selectFrom('users')
    .select('wallet_paisa')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return user.wallet_paisa;
}

/** Takes money from the wallet unless it holds less; false then (nothing is taken). */
export async function debitWallet(db: Executor, userId: number, amount: Paisa): Promise<boolean> {
  if (amount === 0) return true;
  const debited = await db
    .updateTable('users')
    .set((eb) => ({ wallet_paisa: eb('wallet_paisa', '-', amount) }))
    .where('id', '=', userId)
    .where('wallet_paisa', '>=', amount)
    .executeTakeFirst();
  return Number(debited.numUpdatedRows) === 1;
}

export async function creditWallet(db: Executor, userId: number, amount: Paisa): Promise<void> {
  if (amount === 0) return;
  await db
    .updateTable('users')
    .set((eb) => ({ wallet_paisa: eb('wallet_paisa', '+', amount) }))
    .where('id', '=', userId)
    .execute();
}

/** Money the store adds to a wallet by hand, with a notification saying so. */
export function creditWalletByStaff(db: Executor, userId: number, amount: Paisa): Promise<void> {
  return inTransaction(db, async (tx) => {
    await creditWallet(tx, userId, amount);
    await notify(
      tx,
      userId,
      'Wallet credited',
      `Rs. ${paisaToText(amount)} was added to your wallet.`,
    );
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
    return true;
  });
}
