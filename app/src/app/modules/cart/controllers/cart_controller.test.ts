import { preferences } from '../../../backend/preference_keys';
import { failureLook, successLook } from '../../../backend/snackbar';
import { navigator } from '../../../core/app_services';
import { resetAppState, settle, stackPaths } from '../../../testing/app_state';
import {
  deferred,
  recordRealExchanges,
  scriptHttp,
  type ScriptedAnswer,
} from '../../../testing/scripted_http';
import { signInNewShopper } from '../../../testing/shopper';
import { recordSnackbars } from '../../../testing/snackbars';
import { cartSnackbarLook } from '../../../widgets/cart_snackbar';
import { CartController } from './cart_controller';

function newCart(fee?: string): CartController {
  if (fee !== undefined) void preferences.set('selected_area_fee', fee);
  const cart = new CartController();
  cart.runInit();
  return cart;
}

function addPlain(cart: CartController, id: string, price: string, quantity?: number) {
  cart.addItem('Fruits', id, `https://img/${id}.png`, price, 'instock', `Product ${id}`, quantity);
}

beforeEach(async () => {
  await resetAppState();
  jest.restoreAllMocks();
});

afterAll(() => navigator.clear());

describe('adding to the cart', () => {
  it('adds a plain product once, then raises its line, with the matching confirmations', async () => {
    const shown = recordSnackbars();
    const cart = newCart();
    addPlain(cart, '7', '120');
    addPlain(cart, '7', '120');
    expect(cart.cartLines.value).toEqual([
      {
        product_id: '7',
        name: 'Product 7',
        category: 'Fruits',
        price: '120',
        qty: 2,
        status: 'instock',
        image: 'https://img/7.png',
        variation_id: null,
      },
    ]);
    expect(Object.keys(cart.cartLines.value[0])).toEqual([
      'product_id',
      'name',
      'category',
      'price',
      'qty',
      'status',
      'image',
      'variation_id',
    ]);
    expect(shown.map((s) => s.message)).toEqual(['Added to cart', 'Quantity updated']);
    expect(shown.every((s) => s.title === 'Product 7' && s.style === cartSnackbarLook)).toBe(true);
  });

  it.each([
    ['positional', 3 as const],
    ['named', { quantity: 3 }],
  ])('adds a given quantity to the line (%s argument): 2 + 3 = 5', (_kind, quantity) => {
    const cart = newCart();
    addPlain(cart, '7', '120', 2);
    cart.addItem('Fruits', '7', 'i', '120', 'instock', 'Product 7', quantity);
    expect(cart.cartLines.value.map((l) => l.qty)).toEqual([5]);
  });

  it('keeps one line per variation and raises only the variation added again', () => {
    const shown = recordSnackbars();
    const cart = newCart();
    cart.addItemByVariation('Tea', '9', 'i', '300', 1, 'instock', 'Chai', '41');
    cart.addItemByVariation('Tea', '9', 'i', '350', 2, 'instock', 'Chai', '42');
    cart.addItemByVariation('Tea', '9', 'i', '350', 3, 'instock', 'Chai', '42');
    expect(cart.cartLines.value.map((l) => [l.variation_id, l.qty, l.price])).toEqual([
      ['41', 1, '300'],
      ['42', 5, '350'],
    ]);
    expect(shown.map((s) => s.message)).toEqual([
      'Added to cart',
      'Added to cart',
      'Quantity updated',
    ]);
  });

  it('confirms for one second on a bar that opens the cart when tapped', async () => {
    const cart = newCart();
    navigator.start('/home');
    addPlain(cart, '7', '120');
    const bar = navigator.snackbar.value!;
    expect(bar).toMatchObject({ durationMs: 1000, swipeToDismiss: true, style: cartSnackbarLook });
    bar.onTap!();
    expect(stackPaths()).toEqual(['/home', '/cart']);
  });

  it.each([
    ['a short name', 'Apples', 'Apples'],
    ['exactly 33 characters', 'A'.repeat(33), 'A'.repeat(33)],
    ['34 characters', 'B'.repeat(34), `${'B'.repeat(33)}...`],
    ['a long name', 'C'.repeat(80), `${'C'.repeat(33)}...`],
    ['UTF-16 units, not letters', '🍎'.repeat(17), `${'🍎'.repeat(16)}\ud83c...`],
  ])('formats a snackbar title from %s', (_case, name, title) => {
    expect(new CartController().formatTitle(name)).toBe(title);
  });
});

describe('changing and removing lines', () => {
  it('sets the quantity of the right line and ignores an unknown product', () => {
    const cart = newCart();
    addPlain(cart, '1', '10');
    cart.addItemByVariation('Tea', '2', 'i', '5', 1, 'instock', 'Chai', '7');
    cart.addItemByVariation('Tea', '2', 'i', '6', 1, 'instock', 'Chai', '8');
    cart.updateItemQuantity('2', 4, '8');
    cart.updateItemQuantity('1', 9, null);
    cart.updateItemQuantity('404', 3);
    expect(cart.cartLines.value.map((l) => `${l.product_id}/${l.variation_id}:${l.qty}`)).toEqual([
      '1/null:9',
      '2/7:1',
      '2/8:4',
    ]);
  });

  it('tells its readers when a quantity changes in place', () => {
    const cart = newCart();
    addPlain(cart, '1', '10');
    const before = cart.cartLines.value.slice();
    cart.updateItemQuantity('1', 3);
    expect(cart.cartLines.value).not.toBe(before);
    expect(cart.getTotalPrice()).toBe(30);
  });

  it.each([
    {
      case: 'a plain line of the product',
      lines: [
        ['5', null],
        ['6', null],
      ] as [string, string | null][],
      remove: ['5', undefined] as [string, string | undefined],
      left: ['6/null'],
    },
    {
      case: 'variation 7 when only variation lines exist',
      lines: [
        ['5', '7'],
        ['5', '8'],
        ['6', null],
      ] as [string, string | null][],
      remove: ['5', '7'] as [string, string | undefined],
      left: ['5/8', '6/null'],
    },
    {
      case: 'every line of the product when a plain line exists too',
      lines: [
        ['5', null],
        ['5', '8'],
      ] as [string, string | null][],
      remove: ['5', '8'] as [string, string | undefined],
      left: [],
    },
  ])('removeItem removes $case', ({ lines, remove, left }) => {
    const cart = newCart();
    for (const [id, variation] of lines) {
      if (variation === null) addPlain(cart, id, '1');
      else cart.addItemByVariation('c', id, 'i', '1', 1, 'instock', 'n', variation);
    }
    cart.removeItem(...remove);
    expect(cart.cartLines.value.map((l) => `${l.product_id}/${l.variation_id}`)).toEqual(left);
  });

  it('drops an applied voucher when a line is removed, but not when the cart is cleared', () => {
    const cart = newCart();
    addPlain(cart, '1', '10');
    addPlain(cart, '2', '10');
    const applied = () => {
      cart.voucherCodeInput.text = 'SAVE10';
      cart.voucherDiscount.value = 50;
      cart.voucherTotal.value = 340;
    };
    applied();
    cart.clearCart();
    expect(cart.cartLines.length).toBe(0);
    expect([
      cart.voucherCodeInput.text,
      cart.voucherDiscount.value,
      cart.voucherTotal.value,
    ]).toEqual(['SAVE10', 50, 340]);
    addPlain(cart, '1', '10');
    applied();
    cart.removeItem('1');
    expect([
      cart.voucherCodeInput.text,
      cart.voucherDiscount.value,
      cart.voucherTotal.value,
    ]).toEqual(['', 0, 0]);
  });
});

describe('totals', () => {
  it.each([
    {
      lines: [
        ['120', 2],
        ['abc', 1],
      ],
      fee: '150',
      subtotal: 240,
      withFee: 390,
    },
    { lines: [['99.5', 1]], fee: '0.9', subtotal: 99.5, withFee: 100.4 },
    { lines: [['10.25', 4]], fee: '', subtotal: 41, withFee: 41 },
    { lines: [['0.1', 3]], fee: 'free', subtotal: 0.1 * 3, withFee: 0.1 * 3 },
    {
      lines: [
        ['-5', 1],
        ['12abc', 2],
        ['1e2', 1],
      ],
      fee: ' 20 ',
      subtotal: 95,
      withFee: 115,
    },
    { lines: [], fee: '150.50', subtotal: 0, withFee: 150.5 },
  ])('lines $lines with fee "$fee"', async ({ lines, fee, subtotal, withFee }) => {
    const cart = newCart(fee);
    await settle();
    lines.forEach(([price, qty], i) => addPlain(cart, String(i), String(price), Number(qty)));
    expect(cart.shippingFeeText).toBe(fee);
    expect(cart.getTotalPrice()).toBeCloseTo(subtotal, 10);
    expect(cart.getTotalWithShipping()).toBeCloseTo(withFee, 10);
    expect(cart.getTotalWithDiscountAndShipping()).toBeCloseTo(withFee, 10);
  });

  it('counts a line without a quantity once', () => {
    const cart = newCart();
    addPlain(cart, '1', '70');
    (cart.cartLines.value[0] as { qty?: number }).qty = undefined;
    expect(cart.getTotalPrice()).toBe(70);
  });

  it.each([
    [340, 340],
    [0, 390],
    [-5, 390],
  ])('with a voucher total of %p the amount due is %p', async (voucherTotal, due) => {
    const cart = newCart('150');
    await settle();
    addPlain(cart, '1', '120', 2);
    cart.voucherTotal.value = voucherTotal;
    expect(cart.getTotalWithDiscountAndShipping()).toBe(due);
  });

  it('reads the fee once, when made: an area chosen later does not change it', async () => {
    const cart = newCart('150');
    await settle();
    await preferences.set('selected_area_fee', '200');
    expect(cart.shippingFeeText).toBe('150');
    const later = newCart();
    await settle();
    expect(later.shippingFeeText).toBe('200');
    await preferences.remove('selected_area_fee');
    const none = newCart();
    await settle();
    expect(none.shippingFeeText).toBe('');
  });
});

describe('applyCoupon', () => {
  async function cartWorth(prices: string[], fee: string): Promise<CartController> {
    const cart = newCart(fee);
    await settle();
    prices.forEach((price, i) => addPlain(cart, String(i), price));
    return cart;
  }

  it.each([
    [['120', '120', 'abc'], '150', 390],
    [['99.5'], '0.9', 100],
    [['99.5'], '', 99],
    [['1299.99'], '', 1299],
  ])(
    'sends the stored token, the code as typed and the truncated amount',
    async (prices, fee, amount) => {
      const shopper = await signInNewShopper();
      const sent = recordRealExchanges();
      const cart = await cartWorth(prices, fee);
      cart.voucherTotal.value = 10; // an earlier voucher does not lower the amount asked about
      await cart.applyCoupon(' save10 ');
      expect(sent).toHaveLength(1);
      expect(sent[0]).toMatchObject({
        method: 'POST',
        path: 'coupon/applycoupon',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${shopper.token}`,
        },
      });
      expect(JSON.parse(sent[0].body!)).toEqual({ code: ' save10 ', amount });
    },
  );

  type Outcome = { discount: number; total: number; code: string; snackbar: string | null };
  it.each<[string, ScriptedAnswer, Outcome]>([
    [
      'accepted with decimal texts',
      { status: 200, json: { message: 'Saved', discount: '50.00', final_amount: '340.5' } },
      { discount: 50, total: 340.5, code: 'CODE', snackbar: 'Success/Saved' },
    ],
    [
      'refused without a message',
      { status: 404, json: {} },
      { discount: 5, total: 95, code: 'CODE', snackbar: null },
    ],
    [
      'a discount text that is not a number',
      { status: 200, json: { message: 'Saved', discount: 'lots', final_amount: 340 } },
      { discount: 5, total: 95, code: 'CODE', snackbar: null },
    ],
    [
      'a bad total after a good discount (the discount stays)',
      { status: 200, json: { message: 'Saved', discount: 50, final_amount: null } },
      { discount: 50, total: 95, code: 'CODE', snackbar: null },
    ],
    [
      'an accepted answer without a message (the amounts stay)',
      { status: 200, json: { discount: 50, final_amount: 340 } },
      { discount: 50, total: 340, code: 'CODE', snackbar: null },
    ],
    [
      'a body that is not JSON',
      { status: 200, text: '<html>oops</html>' },
      { discount: 5, total: 95, code: 'CODE', snackbar: null },
    ],
    ['no connection', 'offline', { discount: 5, total: 95, code: 'CODE', snackbar: null }],
  ])('with answers the store never gives: %s', async (_case, answer, outcome) => {
    scriptHttp(() => answer);
    const cart = await cartWorth(['100'], '');
    const shown = recordSnackbars();
    cart.voucherCodeInput.text = 'CODE';
    cart.voucherDiscount.value = 5;
    cart.voucherTotal.value = 95;
    await cart.applyCoupon('CODE');
    expect({
      discount: cart.voucherDiscount.value,
      total: cart.voucherTotal.value,
      code: cart.voucherCodeInput.text,
      snackbar: shown.length ? `${shown[0].title}/${shown[0].message}` : null,
    }).toEqual(outcome);
    if (shown.length) {
      expect(shown[0].style).toBe(
        outcome.snackbar!.startsWith('Success') ? successLook : failureLook,
      );
    }
  });

  it('lets the answer that arrives last win when two overlap', async () => {
    const first = deferred<ScriptedAnswer>();
    const second = deferred<ScriptedAnswer>();
    scriptHttp(first.promise, second.promise);
    const cart = await cartWorth(['500'], '');
    const a = cart.applyCoupon('A');
    const b = cart.applyCoupon('B');
    second.resolve({ status: 200, json: { message: 'B', discount: 20, final_amount: 480 } });
    await b;
    first.resolve({ status: 200, json: { message: 'A', discount: 100, final_amount: 400 } });
    await a;
    expect([cart.voucherDiscount.value, cart.voucherTotal.value]).toEqual([100, 400]);
  });

  it('prices a real voucher at the store and then owes the discounted total', async () => {
    await signInNewShopper();
    const cart = await cartWorth(['450', '200'], '150');
    const shown = recordSnackbars();
    cart.voucherCodeInput.text = 'WELCOME100';
    await cart.applyCoupon('WELCOME100');
    expect(cart.voucherDiscount.value).toBe(100);
    expect(cart.voucherTotal.value).toBe(700);
    expect(cart.getTotalWithDiscountAndShipping()).toBe(700);
    expect(cart.voucherCodeInput.text).toBe('WELCOME100');
    expect(shown.map((s) => [s.title, s.message, s.style])).toEqual([
      ['Success', 'Voucher applied: you save Rs. 100.00.', successLook],
    ]);
  });

  it('hears a real refusal for an unknown code and clears the typed code', async () => {
    await signInNewShopper();
    const cart = await cartWorth(['450'], '150');
    cart.voucherCodeInput.text = 'NOPE';
    cart.voucherDiscount.value = 5;
    cart.voucherTotal.value = 95;
    const shown = recordSnackbars();
    await cart.applyCoupon('NOPE');
    expect(shown.map((s) => [s.title, s.style])).toEqual([['Sorry', failureLook]]);
    expect(shown[0].message).not.toBe('');
    expect(cart.voucherCodeInput.text).toBe('');
    // What was granted before stays until the shopper changes the cart.
    expect([cart.voucherDiscount.value, cart.voucherTotal.value]).toEqual([5, 95]);
  });
});
