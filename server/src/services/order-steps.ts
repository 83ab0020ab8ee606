import type { Executor } from '../db/database.js';
import { HttpError, unprocessable } from '../lib/errors.js';
import type { Paisa } from '../lib/money.js';
import { countCouponUse, giveBackCouponUse } from '../repositories/coupons.js';
import type { OrderItemRow, OrderRow, Refusal } from '../repositories/orders.js';
import {
  giveBackStock,
  takeStock,
  type StockLevel,
  type StockLine,
} from '../repositories/stock.js';
import {
  addCoins,
  creditWallet,
  debitWallet,
  takeBackCoins,
  type WalletFigures,
} from '../repositories/wallet.js';

/**
 * What an order holds of the store's shared goods: the stock of its lines, one use of its
 * voucher, the wallet money it was paid with and the coins it earned. Each is one step with the
 * write that takes it and the write that gives it back. Placing an order takes, and everything
 * that ends an order early (a cancel by the store, an unpaid order running out) gives back with
 * these same steps, from what the order recorded.
 */
export interface OrderHoldings {
  userId: number;
  lines: (StockLine & { name?: string })[];
  couponId: number | null;
  wallet: Paisa;
  coins: number;
}

/** What the takes left behind, as their guarded writes answered it. */
export interface Standing {
  /** The stock of every row the stock step took. */
  stock?: StockLevel[];
  /** The shopper's wallet and coins, when the wallet step took money. */
  wallet?: WalletFigures;
}

export interface OrderStep {
  readonly name: string;
  /**
   * Takes the step's share and answers what it left; throws an HttpError the shopper can read
   * when it cannot.
   */
  take(db: Executor, holdings: OrderHoldings): Promise<Standing>;
  giveBack(db: Executor, holdings: OrderHoldings): Promise<void>;
}

// The refusals of the takes, the same wherever a take is made.
export const voucherUsedUp = () => unprocessable('This voucher has reached its usage limit.');
export const walletShort = () => unprocessable('Your wallet balance does not cover this payment.');
/** The refusal of a line whose stock does not suffice. */
export const outOfStock = (line: { name?: string }) =>
  new HttpError(409, `${line.name ?? 'A product'} is out of stock in the quantity you chose.`);
export const alreadyReceived = () =>
  new HttpError(409, 'The items of this order were already received.');

/** The answer to a placement that found nothing to take at one of its steps. */
export function refusedWith(refusal: Refusal<{ name?: string }>): HttpError {
  if (refusal.step === 'placed') return alreadyReceived();
  if (refusal.step === 'voucher') return voucherUsedUp();
  if (refusal.step === 'wallet') return walletShort();
  return outOfStock(refusal.line);
}

export const stockStep: OrderStep = {
  name: 'stock',
  async take(db, holdings) {
    const taken = await takeStock(db, holdings.lines);
    if (taken.short) throw outOfStock(taken.short);
    return { stock: taken.levels };
  },
  giveBack: (db, holdings) => giveBackStock(db, holdings.lines),
};

export const voucherStep: OrderStep = {
  name: 'voucher',
  async take(db, holdings) {
    if (holdings.couponId !== null && !(await countCouponUse(db, holdings.couponId))) {
      throw voucherUsedUp();
    }
    return {};
  },
  async giveBack(db, holdings) {
    if (holdings.couponId !== null) await giveBackCouponUse(db, holdings.couponId);
  },
};

export const walletStep: OrderStep = {
  name: 'wallet',
  async take(db, holdings) {
    if (holdings.wallet === 0) return {};
    const wallet = await debitWallet(db, holdings.userId, holdings.wallet);
    if (!wallet) throw walletShort();
    return { wallet };
  },
  giveBack: (db, holdings) => creditWallet(db, holdings.userId, holdings.wallet),
};

/** Coins are earned when an order is completed, and taken back (as far as unspent) with it. */
export const coinsStep: OrderStep = {
  name: 'coins',
  async take(db, holdings) {
    await addCoins(db, holdings.userId, holdings.coins);
    return {};
  },
  giveBack: (db, holdings) => takeBackCoins(db, holdings.userId, holdings.coins),
};

/**
 * What placing an order takes, in the order the rows are locked: the voucher row, then the
 * shopper's account row, then the stock rows (in their own fixed order). Every write that holds
 * several of these rows at once takes them in this order, so two such writes never deadlock. The
 * stock comes last because every order of a popular product waits for its row: taken right
 * before the COMMIT, its lock is held the shortest time.
 */
export const PLACEMENT_STEPS: readonly OrderStep[] = [voucherStep, walletStep, stockStep];

/** Everything an order may hold, in lock order. */
export const ORDER_STEPS: readonly OrderStep[] = [voucherStep, walletStep, coinsStep, stockStep];

/**
 * Runs the steps in order and answers what they left. Inside a transaction a failure is undone
 * by its rollback; outside one the steps already done are given back here, in reverse order,
 * before the failure is passed on.
 */
export async function takeSteps(
  db: Executor,
  steps: readonly OrderStep[],
  holdings: OrderHoldings,
): Promise<Standing> {
  const done: OrderStep[] = [];
  const standing: Standing = {};
  try {
    for (const step of steps) {
      Object.assign(standing, await step.take(db, holdings));
      done.push(step);
    }
    return standing;
  } catch (error) {
    if (!db.isTransaction) {
      for (const step of done.reverse()) await step.giveBack(db, holdings);
    }
    throw error;
  }
}

/**
 * Gives back everything a placed order holds. Run it inside the transaction that ends the order
 * (after its guarded status change), so it happens exactly once; it gives back in lock order.
 */
export async function giveBackOrder(
  tx: Executor,
  order: OrderRow,
  items: OrderItemRow[],
): Promise<void> {
  const holdings = holdingsOf(order, items);
  for (const step of ORDER_STEPS) await step.giveBack(tx, holdings);
}

/** What a stored order holds, read from its own record. */
export function holdingsOf(order: OrderRow, items: OrderItemRow[]): OrderHoldings {
  return {
    userId: order.user_id,
    lines: items.map((item) => ({
      productId: item.product_id,
      variationId: item.variation_id,
      qty: item.qty,
      name: item.name,
    })),
    couponId: order.coupon_id,
    wallet: order.wallet_paisa,
    coins: order.coins_awarded,
  };
}
