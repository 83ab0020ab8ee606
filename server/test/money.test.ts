/*
 * Checks the money helpers against tables of inputs and expected results. Amounts are whole paisa,
 * 100 to the rupee. The two parsers answer null for input they refuse, while the formatters and
 * the whole-rupee conversion throw a RangeError. The cases share no setup, so each stands alone.
 */
import { describe, expect, it } from 'vitest';
import {
  floorToRupee,
  paisaToNumber,
  paisaToText,
  parseAmount,
  percentOf,
  rupeesToPaisa,
  salePriceText,
  wholeRupeesToPaisa,
} from '../src/lib/money.js';

// 1.005 * 100 is 100.49999999999999 in floating point, so rounding that product would give 100 and
// not the expected 101. toBe tells -0 from 0, so '-0.001' has to give a plain 0. The largest
// amount read is 10,000,000,000 rupees; one paisa more gives null.
describe('amounts the app sends, read into paisa', () => {
  it.each<[unknown, number | null]>([
    // plain numbers and texts
    [250, 25000],
    [250.5, 25050],
    ['250.50', 25050],
    ['  99.9 ', 9990],
    [0, 0],
    ['0', 0],
    // rounding to the nearest paisa, half away from zero
    [239.99999999, 24000],
    ['239.99999999', 24000],
    [1.005, 101],
    ['1.005', 101],
    ['1.0049', 100],
    [0.1 + 0.2, 30],
    [1e-7, 0],
    // negative amounts are read (callers refuse them)
    [-1.5, -150],
    ['-1.005', -101],
    ['-0.001', 0],
    // huge
    [10_000_000_000, 1_000_000_000_000],
    ['10000000000', 1_000_000_000_000],
    [10_000_000_000.01, null],
    ['10000000000.01', null],
    ['99999999999999', null],
    [1e21, null],
    [Number.MAX_SAFE_INTEGER, null],
    // not amounts
    ['', null],
    ['abc', null],
    ['1e3', null],
    ['12,50', null],
    ['1.2.3', null],
    ['5.', null],
    ['.5', null],
    ['+5', null],
    ['0x10', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
    [undefined, null],
    [true, null],
    [{ amount: 5 }, null],
    [[5], null],
  ])('%j → %j', (value, paisa) => {
    expect(parseAmount(value)).toBe(paisa);
  });
});

// -5 guards the sign: its whole-rupee part is zero, yet the minus must still be written.
describe('paisa written out for the app', () => {
  it.each<[number, string, number]>([
    [25000, '250.00', 250],
    [25050, '250.50', 250.5],
    [5, '0.05', 0.05],
    [0, '0.00', 0],
    [-150, '-1.50', -1.5],
    [-5, '-0.05', -0.05],
    [Number.MAX_SAFE_INTEGER, '90071992547409.91', 90071992547409.91],
  ])('%d → "%s" and %d', (paisa, text, number) => {
    expect(paisaToText(paisa)).toBe(text);
    expect(paisaToNumber(paisa)).toBe(number);
  });

  // 2 ** 53 is whole but one past MAX_SAFE_INTEGER, where neighbouring integers can no longer be
  // told apart.
  it.each([0.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53])(
    'refuses %d, which is no whole number of paisa',
    (paisa) => {
      expect(() => paisaToText(paisa)).toThrow(RangeError);
      expect(() => paisaToNumber(paisa)).toThrow(RangeError);
    },
  );

  it('writes a missing sale price as "0"', () => {
    expect(salePriceText(0)).toBe('0');
    expect(salePriceText(12345)).toBe('123.45');
  });
});

// Stricter than parseAmount: '99.505' is refused instead of rounded, as are negative amounts and
// the ten-digit '1234567890'.
describe('rupees typed by the store’s staff', () => {
  it.each<[string, number | null]>([
    ['150', 15000],
    ['99.5', 9950],
    ['99.50', 9950],
    [' 7 ', 700],
    ['0', 0],
    ['99.505', null],
    ['-5', null],
    ['abc', null],
    ['1e3', null],
    ['1234567890', null],
    ['', null],
  ])('"%s" → %j', (text, paisa) => {
    expect(rupeesToPaisa(text)).toBe(paisa);
  });
});

describe('whole rupees', () => {
  it('turn into paisa, and paisa drop to whole rupees', () => {
    expect(wholeRupeesToPaisa(1200)).toBe(120000);
    expect(() => wholeRupeesToPaisa(12.5)).toThrow(RangeError);
    expect(floorToRupee(120099)).toBe(120000);
    expect(floorToRupee(120000)).toBe(120000);
  });

  it('a percentage of an amount rounds down to the paisa', () => {
    expect(percentOf(123456, 10)).toBe(12345);
    // Half of 99 paisa is 49.5, and the fraction is dropped.
    expect(percentOf(99, 50)).toBe(49);
    expect(percentOf(100000, 100)).toBe(100000);
  });
});
