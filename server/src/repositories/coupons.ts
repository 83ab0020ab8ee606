import type { Executor, WriteNow } from '../db/database.js';
import { prepare } from '../db/prepared.js';
import type { CouponsTable } from '../db/schema.js';
import type { Insertable, Selectable } from 'kysely';
import { unprocessable } from '../lib/errors.js';
import { paisaToText, percentOf } from '../lib/money.js';
import { karachiToday } from '../lib/time.js';

export type Coupon = Selectable<CouponsTable>;

export const normalizeCode = (code: string): string => code.trim().toUpperCase();

const couponQuery = prepare<{ code: string }, Coupon>((db, p) =>
  db.selectFrom('coupons').selectAll().where('code', '=', p.code),
);

/** The code as the coupons are kept, or null for one that cannot name any. */
function codeOf(code: string): string | null {
  const normalized = normalizeCode(code);
  return normalized === '' || normalized.length > 40 ? null : normalized;
}

export async function findCoupon(db: Executor, code: string): Promise<Coupon | undefined> {
  const normalized = codeOf(code);
  return normalized === null ? undefined : couponQuery.first(db, { code: normalized });
}

/** The same read among the statements of a write run at once. */
export function findCouponNow(run: WriteNow, db: Executor, code: string): Coupon | undefined {
  const normalized = codeOf(code);
  return normalized === null
    ? undefined
    : run.rows<Coupon>(couponQuery.compile(db, { code: normalized }))[0];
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
  const discount = coupon.kind === 'fixed' ? coupon.value : percentOf(amountPaisa, coupon.value);
  return Math.max(0, Math.min(discount, amountPaisa));
}

const countUseQuery = prepare<{ id: number }, never>((db, p) =>
  db
    .updateTable('coupons')
    .set((eb) => ({ used_count: eb('used_count', '+', 1) }))
    .where('id', '=', p.id)
    .where((eb) =>
      eb.or([eb('usage_limit', 'is', null), eb('used_count', '<', eb.ref('usage_limit'))]),
    ),
);

/** Counts one use, unless the limit was reached meanwhile; false then. */
export async function countCouponUse(db: Executor, couponId: number): Promise<boolean> {
  return (await countUseQuery.run(db, { id: couponId })) === 1;
}

/** `countCouponUse` among the statements of a write run at once. */
export function countCouponUseNow(run: WriteNow, db: Executor, couponId: number): boolean {
  return run.changes(countUseQuery.compile(db, { id: couponId })) === 1;
}

/** Gives back one counted use (a cancelled order's), never below none. */
export async function giveBackCouponUse(db: Executor, couponId: number): Promise<void> {
  await db
    .updateTable('coupons')
    .set((eb) => ({ used_count: eb('used_count', '-', 1) }))
    .where('id', '=', couponId)
    .where('used_count', '>', 0)
    .execute();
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

export async function couponCodeTaken(db: Executor, code: string): Promise<boolean> {
  const row = await db
    .selectFrom('coupons')
    .select('id')
    .where('code', '=', normalizeCode(code))
    .executeTakeFirst();
  return row !== undefined;
}

export async function addCoupon(db: Executor, coupon: Insertable<CouponsTable>): Promise<void> {
  await db.insertInto('coupons').values(coupon).execute();
}
