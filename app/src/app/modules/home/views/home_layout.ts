import { readDecimal, textOf } from '../../../backend/catalogue_records';
import type { JsonMap } from '../../../backend/request';

/** The home grid's cells on a phone of 800 points or more: a little flatter than elsewhere. */
export const HomeTallPhoneCellRatio = 1.35;

export const HomeProductLimit = 30;
export const AreaNameShownLength = 15;

/** The area button's text. */
export function areaButtonText(selectedArea: string, isAreaLoading: boolean): string {
  if (isAreaLoading) return 'Loading...';
  if (selectedArea === '') return 'Select location';
  return selectedArea.length <= AreaNameShownLength
    ? selectedArea
    : `${selectedArea.slice(0, AreaNameShownLength)}...`;
}

/** A voucher's discount: "Rs. n OFF" for a fixed amount, else "FLAT n% OFF"; n without fraction. */
export function voucherDiscountText(coupon: JsonMap): string {
  const amount = Math.trunc(readDecimal(textOf(coupon.value)));
  return coupon.type === 'fixed' ? `Rs. ${amount} OFF` : `FLAT ${amount}% OFF`;
}

/** Splits `items` into rows of `columns` (the last row may be shorter). */
export function rowsOf<T>(items: readonly T[], columns: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += columns) rows.push(items.slice(i, i + columns));
  return rows;
}
