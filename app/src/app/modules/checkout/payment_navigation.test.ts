/*
 * Runs judgePaymentAddress over a table of addresses and order ids that reaches all four outcomes,
 * with and without an id.
 */
import { judgePaymentAddress } from './payment_navigation';

const origin = 'http://127.0.0.1:8080';

describe('judgePaymentAddress', () => {
  it.each([
    [`${origin}/order_payment/success/57`, 57, 'success'],
    // A substring test: a longer id that starts with the order's own also matches.
    [`${origin}/order_payment/success/571`, 57, 'success'],
    [`${origin}/order_payment/success/5`, 57, 'continue'],
    [`${origin}/order_payment/failed/57`, 57, 'failed'],
    [`${origin}/order_payment/failed/5`, 57, 'continue'],
    [`${origin}/order_payment/success/null`, null, 'success'],
    [`${origin}/order_payment/failed/null`, null, 'failed'],
    [`${origin}/order_payment/null/abc`, 57, 'leave'],
    [`${origin}/order_payment/57/signature`, 57, 'continue'],
    [`${origin}/order_payment/57/signature`, null, 'continue'],
  ])('%s for order %p: %s', (address, orderId, expected) => {
    // With a null id, "/order_payment/success/null" also contains "null", yet gives 'success'
    // because the order's own addresses are tested before 'leave'.
    expect(judgePaymentAddress(address, orderId)).toBe(expected);
  });
});
