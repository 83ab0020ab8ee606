import {
  deliveryChargeText,
  discountText,
  itemAmountText,
  itemCountText,
  itemText,
  paymentMethodLabel,
} from './order_summary';

describe('order summary texts', () => {
  it.each([
    ['cash', 'Cash On Delivery'],
    ['card', 'Paid By Credit Card'],
    ['wallet', 'Paid By Wallet'],
    ['bank-transfer', 'Bank Transfer'],
    ['Cash', 'Unknown payment method'],
    ['bank transfer', 'Unknown payment method'],
    ['toString', 'Unknown payment method'],
    [undefined, 'Unknown payment method'],
  ])('method %p is labelled %p', (method, label) => {
    expect(paymentMethodLabel(method)).toBe(label);
  });

  it.each([
    [[{}], 'Total 1 Item'],
    [[{}, {}, {}], 'Total 3 Items'],
    [[], 'Total 0 Items'],
  ])('counts %j as %p', (items, text) => {
    expect(itemCountText(items)).toBe(text);
  });

  it.each([
    [{ qty: 2, price: '120.00' }, 'Rs. 240'],
    [{ qty: 3, price: 66.5 }, 'Rs. 200'],
    [{ qty: '3', price: '66.50' }, 'Rs. 200'],
    [{ qty: 1, price: '99.49' }, 'Rs. 99'],
    [{ qty: 1, price: 0.5 }, 'Rs. 1'],
    [{ qty: 4, price: '0' }, 'Rs. 0'],
    [{ qty: 'two', price: '10' }, 'Rs. -'],
    [{ qty: 2, price: 'free' }, 'Rs. -'],
  ])('item %j amounts to %p', (item, text) => {
    expect(itemAmountText(item)).toBe(text);
  });

  it.each([
    [{ qty: 2, name: 'Basmati Rice 5kg' }, '2x   Basmati Rice 5kg'],
    [{ qty: 1 }, '1x   Unknown'],
    [{ qty: 1, name: 'A'.repeat(32) }, `1x   ${'A'.repeat(32)}`],
    [{ qty: 1, name: 'B'.repeat(33) }, `1x   ${'B'.repeat(32)}...`],
  ])('item %j starts with %p', (item, text) => {
    expect(itemText(item)).toBe(text);
  });

  it.each([
    ['150', '150.00'],
    [150, '150.00'],
    ['99.5', '99.50'],
  ])('delivery charge %p shows as %p', (value, text) => {
    expect(deliveryChargeText(value)).toBe(text);
  });

  it.each([
    ['0.00', null],
    ['50.00', '-50.00'],
    ['0', '-0'],
    [undefined, null],
  ])('discount %p shows as %p', (value, text) => {
    expect(discountText(value)).toBe(text);
  });
});
