import { preferences } from '../../../backend/preference_keys';
import type { JsonMap } from '../../../backend/request';
import { navigator } from '../../../core/app_services';
import { resetAppState, stackPaths } from '../../../testing/app_state';
import {
  recordRealExchanges,
  scriptHttp,
  type RecordedExchange,
  type ScriptedAnswer,
  type SentRequest,
} from '../../../testing/scripted_http';
import { signInNewShopper, type TestShopper } from '../../../testing/shopper';
import { recordSnackbars, snackbarLines, snackbarText } from '../../../testing/snackbars';
import {
  adminTool,
  chooseFirstArea,
  listedOrders,
  type CatalogueProduct,
} from '../../../testing/store_seed';
import { fillCart, openCheckout } from '../testing/checkout_fixture';
import type { CheckoutController } from './checkout_controller';

type SentExchange = SentRequest & Partial<Pick<RecordedExchange, 'status'>>;

function orderPost(sent: SentExchange[]): SentExchange {
  const found = sent.find((s) => s.method === 'POST' && s.path === 'order');
  if (!found) throw new Error('no order was posted');
  return found;
}

function itemsPost(sent: SentExchange[]): SentExchange | undefined {
  return sent.find((s) => s.method === 'POST' && /^item\/\d+\/items$/.test(s.path));
}

/** The confirmation dialog is the only overlay an order opens. */
function confirmationShowing(): boolean {
  return navigator.overlays.length === 1;
}

function paymentPageShowing(): boolean {
  return navigator.current?.path === 'payment';
}

function expectFreshInputs(checkout: CheckoutController) {
  expect(checkout.nameController.text).toBe('');
  expect(checkout.phoneController.text).toBe('');
  expect(checkout.addressController.text).toBe('');
  expect(checkout.selectedPaymentMethod.value).toBe('cash');
  expect(checkout.currentStep.value).toBe(0);
  expect(checkout.isLoading.value).toBe(false);
}

const Address = 'House 12, Street 4, Clifton Block 5';

afterEach(() => {
  jest.restoreAllMocks();
});

describe('CheckoutController against the store', () => {
  let shopper: TestShopper;
  let products: CatalogueProduct[];

  beforeEach(async () => {
    await resetAppState();
    shopper = await signInNewShopper({ name: 'Ayesha Khan', phone: '03001234567' });
    ({ products } = await chooseFirstArea(shopper));
  });

  it('prefills name and phone from the shopper and the address from the last order', async () => {
    await fillCart([{ product: products[0], qty: 1 }]);
    const first = await openCheckout();
    expect(first.nameController.text).toBe('Ayesha Khan');
    expect(first.phoneController.text).toBe('03001234567');
    // No order yet: the address stays empty.
    expect(first.addressController.text).toBe('');
    first.addressController.text = Address;
    await first.placeOrder();
    expect(confirmationShowing()).toBe(true);

    navigator.clear();
    await fillCart([{ product: products[1], qty: 1 }]);
    const second = await openCheckout();
    expect(second.addressController.text).toBe(Address);
  });

  it('posts a cash order member by member, then its items without pictures, and confirms it', async () => {
    const sent = recordRealExchanges();
    const cart = await fillCart([
      { product: products[0], qty: 2 },
      { product: products[1], qty: 1 },
    ]);
    const checkout = await openCheckout();
    checkout.addressController.text = Address;
    const due = cart.getTotalWithDiscountAndShipping();
    const subtotal = cart.getTotalPrice();
    const userId = (shopper.record.data as JsonMap).id;

    await checkout.placeOrder();

    const post = orderPost(sent);
    expect(post.status).toBe(201);
    const body = JSON.parse(post.body!) as JsonMap;
    expect(Object.keys(body)).toEqual([
      'name',
      'email',
      'phone',
      'address',
      'zipcode',
      'city',
      'country',
      'method',
      'total',
      'couponcode',
      'coupontype',
      'discount',
      'walletdiscount',
      'delivery_charges',
      'status',
      'paymentstatus',
      'payable',
      'user_id',
      'shipping_id',
    ]);
    expect(body).toEqual({
      name: 'Ayesha Khan',
      email: shopper.email,
      phone: '03001234567',
      address: Address,
      zipcode: '',
      city: 'Karachi',
      country: 'Pakistan',
      method: 'cash',
      total: subtotal,
      couponcode: '',
      coupontype: '',
      discount: 0,
      walletdiscount: 0,
      delivery_charges: preferences.get('selected_area_fee'),
      status: 'pending',
      paymentstatus: 'pending',
      payable: due,
      user_id: userId,
      shipping_id: preferences.get('selected_area_id'),
    });
    // Amounts keep their double form; the user id stays a whole number.
    expect(post.body).toMatch(/"total":\d+\.\d+,/);
    expect(post.body).toContain('"discount":0.0,"walletdiscount":0.0,');
    expect(post.body).toMatch(/"payable":\d+\.\d+,/);
    expect(post.body).toContain(`"user_id":${String(userId)},`);

    const items = itemsPost(sent)!;
    expect(items.status).toBe(201);
    const orderId = Number(items.path.split('/')[1]);
    const posted = JSON.parse(items.body!) as { items: JsonMap[] };
    expect(posted.items.map((line) => Object.keys(line))).toEqual([
      ['product_id', 'name', 'category', 'price', 'qty', 'status', 'variation_id'],
      ['product_id', 'name', 'category', 'price', 'qty', 'status', 'variation_id'],
    ]);
    expect(posted.items.map((line) => [line.product_id, line.qty])).toEqual([
      [String(products[0].id), 2],
      [String(products[1].id), 1],
    ]);

    expect(confirmationShowing()).toBe(true);
    expectFreshInputs(checkout);
    const listed = (await listedOrders(shopper.token)).find((o) => o.id === orderId);
    expect(listed).toMatchObject({ method: 'cash', status: 'pending', paymentstatus: 'pending' });
    expect(Number(listed!.payable)).toBeCloseTo(due, 2);
  });

  it.each([
    ['cash', false],
    ['card', true],
    ['bank-transfer', false],
  ])('accepts a %s order; the payment page opens only for the card', async (method, page) => {
    const sent = recordRealExchanges();
    await fillCart([{ product: products[0], qty: 1 }]);
    const checkout = await openCheckout();
    checkout.addressController.text = Address;
    checkout.setSelectedPaymentMethod(method);

    await checkout.placeOrder();

    expect(itemsPost(sent)?.status).toBe(201);
    expect(paymentPageShowing()).toBe(page);
    expect(confirmationShowing()).toBe(!page);
    expect(stackPaths()).toEqual(['/home', '/cart', '/checkout', ...(page ? ['payment'] : [])]);
    const orders = await listedOrders(shopper.token);
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({ method, paymentstatus: 'pending' });
    expectFreshInputs(checkout);
  });

  it('carries an applied voucher to the order at the discounted amount the store quoted', async () => {
    const sent = recordRealExchanges();
    // Enough for WELCOME100 (Rs. 100 off from Rs. 500).
    const cheapest = products[0];
    const qty = Math.min(cheapest.stock, Math.ceil(600 / Number(cheapest.regular_price)));
    const cart = await fillCart([{ product: cheapest, qty }]);
    cart.voucherCodeInput.text = 'WELCOME100';
    await cart.applyCoupon('WELCOME100');
    expect(cart.voucherDiscount.value).toBe(100);
    const quoted = cart.voucherTotal.value;
    const checkout = await openCheckout();
    checkout.addressController.text = Address;

    await checkout.placeOrder();

    const body = JSON.parse(orderPost(sent).body!) as JsonMap;
    expect(body).toMatchObject({ couponcode: 'WELCOME100', discount: 100, payable: quoted });
    expect(itemsPost(sent)?.status).toBe(201);
    const [listed] = await listedOrders(shopper.token);
    expect(listed).toMatchObject({ couponcode: 'WELCOME100', discount: '100.00' });
    expect(Number(listed.payable)).toBeCloseTo(quoted, 2);
  });

  it.each([
    ['no stored session', null],
    ['a session without a user id', { token: 'tok-1', data: { name: 'Bilal Ahmed' } }],
  ])('sends no order with %s', async (_case, record) => {
    await fillCart([{ product: products[0], qty: 1 }]);
    const checkout = await openCheckout();
    checkout.addressController.text = Address;
    const sent = recordRealExchanges();
    const shown = recordSnackbars();
    if (record === null) await preferences.remove('userrecord');
    else await preferences.set('userrecord', JSON.stringify(record));
    await checkout.placeOrder();
    expect(sent).toEqual([]);
    expect(snackbarLines(shown)).toEqual(['Error / Something went wrong. Please try again.']);
    expectFreshInputs(checkout);
  });

  it('reports an order the store refuses two screens back, keeping the cart', async () => {
    const cart = await fillCart([{ product: products[0], qty: 1 }]);
    const checkout = await openCheckout();
    const shown = recordSnackbars();
    // The store refuses an order without an address.
    checkout.addressController.text = '';

    await checkout.placeOrder();

    expect(stackPaths()).toEqual(['/home']);
    expect(snackbarLines(shown)).toEqual([
      'Order Failed / Failed to place order: Please enter your delivery address.',
    ]);
    expect(cart.cartLines.length).toBe(1);
    expect(navigator.overlays.length).toBe(0);
    expectFreshInputs(checkout);
  });
});

describe('CheckoutController with the wallet', () => {
  /** A shopper whose wallet holds `wallet(due)` rupees, at a checkout of two products. */
  async function walletCheckout(wallet: (due: number) => number) {
    await resetAppState();
    const sent = recordRealExchanges();
    const shopper = await signInNewShopper();
    const { products } = await chooseFirstArea(shopper);
    const cart = await fillCart([
      { product: products[0], qty: 2 },
      { product: products[1], qty: 1 },
    ]);
    const due = cart.getTotalWithDiscountAndShipping();
    await adminTool('wallet:credit', shopper.email, wallet(due).toFixed(2));
    const checkout = await openCheckout();
    checkout.addressController.text = Address;
    checkout.useWallet.value = true;
    checkout.setSelectedPaymentMethod('card');
    return { sent, shopper, checkout, due };
  }

  it('lets a wallet holding more than is due pay all of it, with no payment page', async () => {
    const { sent, shopper, checkout, due } = await walletCheckout((d) => d + 200);
    expect(checkout.payableAfterWallet.value).toBe(0);
    expect(checkout.walletRemaining.value).toBeCloseTo(200, 2);

    await checkout.placeOrder();

    const post = orderPost(sent);
    expect(JSON.parse(post.body!)).toMatchObject({
      method: 'wallet',
      paymentstatus: 'Paid',
      payable: due,
      walletdiscount: 0,
    });
    expect(post.body).toContain('"walletdiscount":0.0');
    expect(itemsPost(sent)?.status).toBe(201);
    expect(paymentPageShowing()).toBe(false);
    expect(confirmationShowing()).toBe(true);
    const [listed] = await listedOrders(shopper.token);
    expect(listed).toMatchObject({ method: 'wallet', paymentstatus: 'Paid', payable: '0.00' });
    expect(Number(listed.walletdiscount)).toBeCloseTo(due, 2);
  });

  it('takes part from a smaller wallet and opens the payment page for the rest', async () => {
    const { sent, shopper, checkout, due } = await walletCheckout(() => 300);
    expect(checkout.payableAfterWallet.value).toBeCloseTo(due - 300, 6);

    await checkout.placeOrder();

    const post = orderPost(sent);
    const body = JSON.parse(post.body!) as JsonMap;
    expect(body).toMatchObject({ method: 'card', paymentstatus: 'pending', walletdiscount: '300' });
    expect(body.payable).toBeCloseTo(due - 300, 6);
    expect(itemsPost(sent)?.status).toBe(201);
    expect(paymentPageShowing()).toBe(true);
    const [listed] = await listedOrders(shopper.token);
    expect(listed).toMatchObject({ method: 'card', walletdiscount: '300.00' });
    expect(Number(listed.payable)).toBeCloseTo(due - 300, 2);
  });

  it('settles an order the wallet covers exactly with the chosen method and nothing left to pay', async () => {
    const { sent, shopper, checkout } = await walletCheckout((d) => d);

    await checkout.placeOrder();

    const post = orderPost(sent);
    expect(JSON.parse(post.body!)).toMatchObject({
      method: 'card',
      paymentstatus: 'pending',
      walletdiscount: 0,
      payable: 0,
    });
    expect(post.body).toContain('"payable":0.0');
    expect(itemsPost(sent)?.status).toBe(201);
    expect(paymentPageShowing()).toBe(false);
    expect(confirmationShowing()).toBe(true);
    const [listed] = await listedOrders(shopper.token);
    expect(listed).toMatchObject({ method: 'card', payable: '0.00', paymentstatus: 'Paid' });
  });
});

describe('CheckoutController with answers a store would rarely give', () => {
  const session = {
    token: 'tok-1',
    data: { id: 7, name: 'Bilal Ahmed', phone: '03211234567', email: 'bilal@example.pk' },
  };

  async function scriptedCheckout(
    answer: (request: SentRequest) => ScriptedAnswer | undefined,
    record: unknown = session,
  ) {
    await resetAppState();
    await preferences.set('userrecord', JSON.stringify(record));
    await preferences.set('selected_area_id', '3');
    await preferences.set('selected_area_fee', '150');
    const sent = scriptHttp((request) => {
      const scripted = answer(request);
      if (scripted) return scripted;
      if (request.path === 'user') return { status: 200, json: { wallet: 0 } };
      if (request.path === 'orderaddess') return { status: 200, json: { address: null } };
      if (request.path === 'order')
        return { status: 201, json: { data: { id: 57, link: '/pay/57' } } };
      return { status: 201, json: { message: 'Order placed' } };
    });
    const cart = await fillCart([
      {
        product: {
          id: 11,
          name: 'Basmati Rice 5kg',
          stock: 9,
          regular_price: '1250',
          sale_price: '0',
          status: 'instock',
        },
        qty: 1,
      },
    ]);
    const checkout = await openCheckout();
    checkout.addressController.text = Address;
    return { sent, cart, checkout, shown: recordSnackbars() };
  }

  it('sends "No Email" and an empty phone for a record without them', async () => {
    const { sent, checkout } = await scriptedCheckout(() => undefined, {
      token: 'tok-1',
      data: { id: 7, name: 'Bilal Ahmed' },
    });
    expect(checkout.phoneController.text).toBe('');
    checkout.phoneController.text = '03211234567';
    await checkout.placeOrder();
    const body = JSON.parse(sent.find((s) => s.path === 'order')!.body!) as JsonMap;
    expect(body).toMatchObject({ email: 'No Email', total: 1250, payable: 1400, shipping_id: '3' });
    expect(sent.find((s) => s.path === 'order')!.body).toContain('"total":1250.0,');
  });

  it('posts the items of order 57 to item/57/items and still confirms when they are refused', async () => {
    const { sent, shown } = await scriptedCheckout((request) =>
      request.path === 'item/57/items' ? { status: 422, json: { message: 'no' } } : undefined,
    ).then(async (setup) => {
      await setup.checkout.placeOrder();
      return setup;
    });
    const items = sent.find((s) => s.path === 'item/57/items')!;
    expect(items.headers.Authorization).toBe('Bearer tok-1');
    expect(items.body).not.toContain('image');
    expect(snackbarLines(shown)).toEqual([
      'Cart Error / Failed to post cart items. Please try again.',
    ]);
    expect(confirmationShowing()).toBe(true);
  });

  it.each<[string, ScriptedAnswer | 'offline', string]>([
    [
      'a refusal',
      { status: 409, json: { message: 'Out of stock' } },
      'Order Failed / Failed to place order: Out of stock.',
    ],
    [
      'a 200 instead of 201',
      { status: 200, json: { message: 'Saved' } },
      'Order Failed / Failed to place order: Saved.',
    ],
    [
      'an answer that is not JSON',
      { status: 500, text: '<html>' },
      'Error / Something went wrong. Please try again.',
    ],
    [
      'a 201 without an order id',
      { status: 201, json: { data: { link: '/x' } } },
      'Error / Something went wrong. Please try again.',
    ],
    ['no connection', 'offline', 'Error / Something went wrong. Please try again.'],
  ])('handles %s of the order post', async (_case, answer, message) => {
    const { sent, shown, checkout } = await scriptedCheckout((request) =>
      request.path === 'order' ? (answer === 'offline' ? 'offline' : answer) : undefined,
    );
    await checkout.placeOrder();
    expect(snackbarLines(shown)).toEqual([message]);
    expect(sent.some((s) => s.path.startsWith('item/'))).toBe(false);
    expect(confirmationShowing()).toBe(false);
    // Only a refusal leaves the checkout and the cart behind.
    expect(stackPaths()).toEqual(
      message.startsWith('Order Failed') ? ['/home'] : ['/home', '/cart', '/checkout'],
    );
    expectFreshInputs(checkout);
  });

  it('treats failed address and wallet loads as nothing to show', async () => {
    const { checkout, shown } = await scriptedCheckout((request) =>
      request.path === 'user' || request.path === 'orderaddess' ? 'offline' : undefined,
    );
    expect(snackbarLines(shown)).toEqual([]);
    expect(snackbarText()).toBeNull();
    expect(checkout.walletBalance()).toBe(0);
    expect(checkout.payableAfterWallet.value).toBe(1400);
    expect(checkout.nameController.text).toBe('Bilal Ahmed');
  });
});
