import type { JsonMap } from '../../backend/request';

const methodLabels: Record<string, string> = {
  cash: 'Cash On Delivery',
  card: 'Paid By Credit Card',
  wallet: 'Paid By Wallet',
  'bank-transfer': 'Bank Transfer',
};

/** The payment method as the summary names it; the method is matched exactly. */
export function paymentMethodLabel(method: unknown): string {
  return typeof method === 'string' && Object.hasOwn(methodLabels, method)
    ? methodLabels[method]
    : 'Unknown payment method';
}

/** "Total 1 Item", "Total 3 Items", "Total 0 Items". */
export function itemCountText(items: unknown): string {
  const count = Array.isArray(items) ? items.length : 0;
  return `Total ${count} ${count === 1 ? 'Item' : 'Items'}`;
}

const NameLimit = 32;

/** The start of an item row: quantity, an x and three blanks, the name cut at 32 characters. */
export function itemText(item: JsonMap): string {
  const raw = item.name;
  const name = raw === undefined || raw === null ? 'Unknown' : String(raw);
  const shown = name.length > NameLimit ? `${name.slice(0, NameLimit)}...` : name;
  return `${String(item.qty)}x   ${shown}`;
}

function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) return Number(value);
  return null;
}

function decimalNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value);
    return Number.isFinite(number) ? number : null;
  }
  return null;
}

/**
 * The end of an item row: quantity times price, rounded to a whole number with an exact
 * half going up (3 x 66.5 = 199.5 shows as 200). An item whose figures cannot be read
 * shows no amount rather than a wrong one.
 */
export function itemAmountText(item: JsonMap): string {
  const qty = wholeNumber(item.qty);
  const price = decimalNumber(item.price);
  if (qty === null || price === null) return 'Rs. -';
  return `Rs. ${Math.round(qty * price)}`;
}

/** The delivery fee with two decimals ("150" shows as 150.00); unreadable text as it is. */
export function deliveryChargeText(value: unknown): string {
  const fee = decimalNumber(value);
  return fee === null ? String(value ?? '') : fee.toFixed(2);
}

/** A discount row's value ("-50.00"), or null when the row is hidden ("0.00" or none). */
export function discountText(value: unknown): string | null {
  if (value === undefined || value === null || value === '0.00') return null;
  return `-${String(value)}`;
}
