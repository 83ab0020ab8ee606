import type { Coupon } from '../repositories/coupons.js';
import { paisaToNumber } from '../lib/money.js';

/** A voucher as the app lists it: a fixed value in rupees, a percentage as a whole number. */
export function presentCoupon(coupon: Coupon) {
  return {
    id: coupon.id,
    code: coupon.code,
    type: coupon.kind,
    value: coupon.kind === 'fixed' ? paisaToNumber(coupon.value) : coupon.value,
    min_amount: paisaToNumber(coupon.min_amount_paisa),
    usage_limit: coupon.usage_limit,
    used: coupon.used_count,
    expiry_date: coupon.expires_on,
  };
}
