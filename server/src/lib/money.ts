/** Money is integer paisa inside the store and decimal text ("250.00") at its edges. */

/** 25000 → "250.00"; -150 → "-1.50". */
export function paisaToText(paisa: number): string {
  const sign = paisa < 0 ? '-' : '';
  const abs = Math.abs(Math.round(paisa));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** 25050 → 250.5, for the members the app reads as numbers. */
export function paisaToNumber(paisa: number): number {
  return Math.round(paisa) / 100;
}

/** Sale prices are sent as text, and a product without one has the text "0". */
export function salePriceText(paisa: number): string {
  return paisa > 0 ? paisaToText(paisa) : '0';
}

const DECIMAL = /^\s*-?\d{1,12}(\.\d+)?\s*$/;

/**
 * Reads an amount the client sent, as a JSON number or a decimal text, into paisa rounded to the
 * nearest paisa (the app sums doubles, so 239.99999999 means 240.00). Null for anything else.
 */
export function parseAmount(value: unknown): number | null {
  let number: number;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && DECIMAL.test(value)) number = Number(value);
  else return null;
  if (!Number.isFinite(number) || Math.abs(number) > 1e10) return null;
  return Math.round(number * 100);
}

/** Rupees as typed by an operator ("150", "99.5") into paisa; null when not a plain amount. */
export function rupeesToPaisa(text: string): number | null {
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text.trim())) return null;
  return Math.round(Number(text.trim()) * 100);
}
