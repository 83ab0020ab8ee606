import type { Executor } from '../db/database.js';
import type { CouponsTable } from '../db/schema.js';
import type { Selectable } from 'kysely';
import { unprocessable } from '../lib/errors.js';
import { paisaToText } from '../lib/money.js';
import { karachiToday } from '../lib/time.js';

export type Coupon = Selectable<CouponsTable>;

export const normalizeCode = (code: string): string => code.trim().toUpperCase();

export async function findCoupon(db: Executor, code: string): Promise<Coupon | undefined> {
  const normalized = normalizeCode(code);
  if (normalized === '' || normalized.length > 40) return undefined;
  return db.selectFrom('coupons').selectAll().where('code', '=', normalized).executeTakeFirst();
}

/**
 * The discount a voucher gives on an amount (paisa), or a refusal the shopper can read. The usage
 * count read here is only advisory: placing the order counts the use with a guarded update.
 */
export function judgeCoupon(
  coupon: Coupon | undefined,
  amountPaisa: number,
  today = karachiToday(),
): number {
  if (!coupon) throw unprocessable('This voucher code is not valid.');
  if (coupon.expires_on !== null && coupon.expires_on < today)
    throw unprocessable('This voucher has expired.');
  if (coupon.usage_limit !== null && coupon.used_count >= coupon.usage_limit) {
    throw unprocessable('This voucher has reached its usage limit.');
  }
  if (amountPaisa < coupon.min_amount_paisa) {
    throw unprocessable(
      `This voucher needs an order of at least Rs. ${paisaToText(coupon.min_amount_paisa)}.`,
    );
  }
  const discount =
    coupon.kind === 'fixed' ? coupon.value : Math.floor((amountPaisa * coupon.value) / 100);
  return Math.max(0, Math.min(discount, amountPaisa));
}

/** Counts one use, unless the limit was reached meanwhile; false then. */
export async function countCouponUse(db: Executor, couponId: number): Promise<boolean> {
  const result = await db
    .updateTable('coupons')
    .set((eb) => ({ used_count: eb('used_count', '+', 1) }))
    .where('id', '=', couponId)
    .where((eb) =>
      eb.or([eb('usage_limit', 'is', null), eb('used_count', '<', eb.ref('usage_limit'))]),
    )
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export function liveCoupons(db: Executor) {
  const today = karachiToday();
  return db
    .selectFrom('coupons')
    .selectAll()
    .where((eb) => eb.or([eb('expires_on', 'is', null), eb('expires_on', '>=', today)]))
    .where((eb) =>
      eb.or([eb('usage_limit', 'is', null), eb('used_count', '<', eb.ref('usage_limit'))]),
    )
    .orderBy('id')
    .execute();
}

export function presentCoupon(coupon: Coupon) {
  return {
    id: coupon.id,
    code: coupon.code,
    type: coupon.kind,
    value: coupon.kind === 'fixed' ? coupon.value / 100 : coupon.value,
    min_amount: coupon.min_amount_paisa / 100,
    usage_limit: coupon.usage_limit,
    used: coupon.used_count,
    expiry_date: coupon.expires_on,
  };
}
