import { inTransaction, type Executor } from '../db/database.js';
import { HttpError, notFound, unprocessable } from '../lib/errors.js';
import { paisaToText } from '../lib/money.js';
import { karachiToday, nowIso } from '../lib/time.js';
import { recordStaffAction, type Actor } from './audit.js';
import { normalizeCode, type Coupon } from './coupons.js';

export interface NewVoucher {
  code: string;
  kind: 'fixed' | 'percent';
  /** Paisa for a fixed voucher, whole percent for a percentage voucher. */
  value: number;
  minPaisa: number;
  usageLimit: number | null;
  /** Last day of validity, YYYY-MM-DD, or null for none. */
  expiresOn: string | null;
}

const CODE = /^[A-Z0-9_-]{3,40}$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

function isCalendarDay(text: string): boolean {
  if (!DAY.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

/** The rules every new voucher follows, from the console or the command line. */
export function checkVoucher(voucher: NewVoucher): NewVoucher {
  const code = normalizeCode(voucher.code);
  if (!CODE.test(code)) throw unprocessable('The code must be 3 to 40 letters, digits, - or _.');
  if (voucher.kind !== 'fixed' && voucher.kind !== 'percent')
    throw unprocessable('The kind must be fixed or percent.');
  if (!Number.isInteger(voucher.value) || voucher.value <= 0)
    throw unprocessable('The value must be above 0.');
  if (voucher.kind === 'percent' && voucher.value > 100)
    throw unprocessable('A percentage voucher takes 1 to 100 percent.');
  if (!Number.isInteger(voucher.minPaisa) || voucher.minPaisa < 0)
    throw unprocessable('The smallest order must be Rs. 0 or more.');
  if (
    voucher.usageLimit !== null &&
    (!Number.isInteger(voucher.usageLimit) || voucher.usageLimit < 1)
  )
    throw unprocessable('The usage limit must be a whole number of at least 1, or none.');
  if (voucher.expiresOn !== null && !isCalendarDay(voucher.expiresOn))
    throw unprocessable('The last day must be a date like 2026-12-31.');
  return { ...voucher, code };
}

export function listVouchers(db: Executor): Promise<Coupon[]> {
  return db.selectFrom('coupons').selectAll().orderBy('id', 'desc').execute();
}

export function createVoucher(db: Executor, actor: Actor, input: NewVoucher): Promise<Coupon> {
  const voucher = checkVoucher(input);
  return inTransaction(db, async (tx) => {
    const created = await tx
      .insertInto('coupons')
      .values({
        code: voucher.code,
        kind: voucher.kind,
        value: voucher.value,
        min_amount_paisa: voucher.minPaisa,
        usage_limit: voucher.usageLimit,
        used_count: 0,
        expires_on: voucher.expiresOn,
        created_at: nowIso(),
      })
      .onConflict((oc) => oc.column('code').doNothing())
      .returningAll()
      .executeTakeFirst();
    if (!created) throw new HttpError(409, `The code ${voucher.code} exists already.`);
    await recordStaffAction(tx, actor, 'voucher.create', `voucher:${created.code}`, {
      kind: created.kind,
      value: created.kind === 'fixed' ? paisaToText(created.value) : String(created.value),
      min_amount: paisaToText(created.min_amount_paisa),
      usage_limit: created.usage_limit,
      expires_on: created.expires_on,
    });
    return created;
  });
}

/** Ends a voucher today: it was valid through yesterday, so no cart can apply it any more. */
export function expireVoucher(db: Executor, actor: Actor, id: number): Promise<Coupon> {
  return inTransaction(db, async (tx) => {
    const coupon = await tx
      .selectFrom('coupons')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    if (!coupon) throw notFound('This voucher does not exist.');
    const today = karachiToday();
    if (coupon.expires_on !== null && coupon.expires_on < today)
      throw new HttpError(409, `The voucher ${coupon.code} has expired already.`);
    const yesterday = karachiToday(new Date(Date.now() - 86_400_000));
    const updated = await tx
      .updateTable('coupons')
      .set({ expires_on: yesterday })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
    await recordStaffAction(tx, actor, 'voucher.expire', `voucher:${coupon.code}`, {
      expires_on: yesterday,
    });
    return updated;
  });
}

/** The placed orders that used a voucher, newest first. */
export async function voucherUses(db: Executor, id: number) {
  const coupon = await db.selectFrom('coupons').selectAll().where('id', '=', id).executeTakeFirst();
  if (!coupon) throw notFound('This voucher does not exist.');
  const orders = await db
    .selectFrom('orders')
    .select(['id', 'created_at', 'status', 'name', 'email', 'discount_paisa', 'payable_paisa'])
    .where('coupon_id', '=', id)
    .where('placed', '=', 1)
    .orderBy('id', 'desc')
    .limit(500)
    .execute();
  return { coupon, orders };
}
