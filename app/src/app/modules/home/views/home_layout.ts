import { readDecimal, textOf } from '../../../backend/catalogue_records';
import type { JsonMap } from '../../../backend/request';

/** Columns of the product grid by window width. */
export function productGridColumns(width: number): number {
  if (width < 600) return 2;
  if (width < 1200) return 4;
  return 6;
}

/** Width divided by height of a product cell, by window width and height. */
export function productCellRatio(width: number, height: number): number {
  if (width < 360) return 1 / 0.95;
  if (width < 600) return height < 800 ? 1.2 : 1.35;
  if (width < 1200) return 1.1;
  return 1.05;
}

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
