/*
 * Compares the exact text writeJson returns, because a parsed comparison could not tell 800.0 from
 * 800.
 */
import { JsonDouble, writeJson } from './order_json';

describe('writeJson', () => {
  it.each([
    [new JsonDouble(800), '800.0'],
    [new JsonDouble(0), '0.0'],
    [new JsonDouble(499.5), '499.5'],
    [new JsonDouble(0.1 + 0.2), '0.30000000000000004'],
    [new JsonDouble(1e21), '1e+21'],
    [42, '42'],
    ['Rs. "300"', '"Rs. \\"300\\""'],
    [null, 'null'],
  ])('writes %p as %s', (value, text) => {
    expect(writeJson(value)).toBe(text);
  });

  it('keeps members in their order and nests lists and objects', () => {
    const text = writeJson({ b: [new JsonDouble(1), 'x'], a: { c: true } });
    expect(text).toBe('{"b":[1.0,"x"],"a":{"c":true}}');
    // Parsing turns 1.0 into plain 1, so this checks only validity and nesting; the string above
    // pins fraction and order.
    expect(JSON.parse(text)).toEqual({ b: [1, 'x'], a: { c: true } });
  });
});
