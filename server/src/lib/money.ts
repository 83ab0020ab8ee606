/**
 * Money inside the store is a whole number of paisa (`Paisa`); the app speaks rupees, as decimal
 * texts ("250.00") and as JSON numbers (250.5). Every conversion between the two is here, so no
 * route, repository or tool multiplies or divides by 100 itself.
 */

/** A whole number of paisa (1 rupee = 100 paisa). */
export type Paisa = number;

const PAISA_PER_RUPEE = 100;
/** The largest amount the store reads from outside: ten billion rupees. */
const MAX_RUPEES = 10_000_000_000;

function checkPaisa(paisa: Paisa): void {
  if (!Number.isSafeInteger(paisa)) throw new RangeError(`${paisa} is not a whole number of paisa`);
}

/** 25000 → "250.00"; -150 → "-1.50". */
export function paisaToText(paisa: Paisa): string {
  checkPaisa(paisa);
  const sign = paisa < 0 ? '-' : '';
  const abs = Math.abs(paisa);
  const rupees = Math.floor(abs / PAISA_PER_RUPEE);
  return `${sign}${rupees}.${String(abs % PAISA_PER_RUPEE).padStart(2, '0')}`;
}

/** 25050 → 250.5, for the members the app reads as numbers. */
export function paisaToNumber(paisa: Paisa): number {
  checkPaisa(paisa);
  return paisa / PAISA_PER_RUPEE;
}

/** Sale prices are sent as text, and a product without one has the text "0". */
export function salePriceText(paisa: Paisa): string {
  return paisa > 0 ? paisaToText(paisa) : '0';
}

/** A whole number of rupees (as the voucher check sends it) in paisa. */
export function wholeRupeesToPaisa(rupees: number): Paisa {
  if (!Number.isSafeInteger(rupees))
    throw new RangeError(`${rupees} is not a whole number of rupees`);
  return rupees * PAISA_PER_RUPEE;
}

/** A whole percentage of an amount, rounded down to the paisa (a percentage voucher's discount). */
export const percentOf = (paisa: Paisa, percent: number): Paisa =>
  Math.floor((paisa * percent) / 100);

/** The amount with its paisa dropped: vouchers are judged on whole rupees. */
export const floorToRupee = (paisa: Paisa): Paisa =>
  Math.floor(paisa / PAISA_PER_RUPEE) * PAISA_PER_RUPEE;

const DECIMAL_TEXT = /^\s*(-?)(\d{1,11})(?:\.(\d+))?\s*$/;

/** A decimal text of rupees in paisa, rounded half away from zero at the third decimal. */
function decimalToPaisa(text: string): Paisa | null {
  const match = DECIMAL_TEXT.exec(text);
  if (!match) return null;
  const [, sign, whole, fraction = ''] = match;
  if (Number(whole) > MAX_RUPEES) return null;
  const digits = fraction.padEnd(3, '0');
  const magnitude =
    Number(whole) * PAISA_PER_RUPEE + Number(digits.slice(0, 2)) + (Number(digits[2]) >= 5 ? 1 : 0);
  if (magnitude > MAX_RUPEES * PAISA_PER_RUPEE) return null;
  return sign === '-' && magnitude !== 0 ? -magnitude : magnitude;
}

/**
 * Reads an amount the client sent, as a JSON number or a decimal text, into paisa rounded to the
 * nearest paisa (the app sums doubles, so 239.99999999 means 240.00). A number is read from its
 * shortest decimal form, the digits the client wrote. Null for anything else, and for amounts
 * beyond ten billion rupees.
 */
export function parseAmount(value: unknown): Paisa | null {
  if (typeof value === 'string') return decimalToPaisa(value);
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  if (Math.abs(value) > MAX_RUPEES) return null;
  // Below a millionth of a rupee a number prints in exponent form; it is 0 paisa either way.
  if (Math.abs(value) < 1e-6) return 0;
  return decimalToPaisa(String(value));
}

/** Rupees as typed by an operator ("150", "99.5") into paisa; null when not a plain amount. */
export function rupeesToPaisa(text: string): Paisa | null {
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text.trim())) return null;
  return decimalToPaisa(text);
}
