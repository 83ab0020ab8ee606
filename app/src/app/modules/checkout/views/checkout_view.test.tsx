import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigator, registry } from '../../../core/app_services';
import { resetAppState, stackPaths } from '../../../testing/app_state';
import { renderScreen } from '../../../testing/render_screen';
import {
  deferred,
  recordRealExchanges,
  type ExchangeOverride,
} from '../../../testing/scripted_http';
import { signInNewShopper } from '../../../testing/shopper';
import {
  adminTool,
  chooseFirstArea,
  listedOrders,
  placeOrderThroughApi,
  unitPrice,
} from '../../../testing/store_seed';
import { CheckoutController } from '../controllers/checkout_controller';
import { fillCart, openCheckout } from '../testing/checkout_fixture';
import CheckoutView from './checkout_view';

/** The address of the shopper's earlier order (see placeOrderThroughApi). */
const LastAddress = 'House 12, Street 4, Clifton Block 5';

/**
 * A new shopper at the real store, with one earlier order and `wallet` rupees credited by
 * the staff, at the checkout of one product that costs more than Rs. 300 with its delivery.
 * `due` is what the order comes to: the product's price and the area's fee.
 */
async function showCheckout(options: { wallet?: number; overrides?: ExchangeOverride[] } = {}) {
  const shopper = await signInNewShopper({ name: 'Bilal Ahmed', phone: '03211234567' });
  const { area, products } = await chooseFirstArea(shopper);
  await placeOrderThroughApi(shopper, 1);
  if (options.wallet) await adminTool('wallet:credit', shopper.email, String(options.wallet));
  const fee = Number(area.fee);
  const product = products.find((p) => unitPrice(p) + fee > 300);
  if (!product) throw new Error('the demo area has no product dear enough for a wallet split');
  const due = unitPrice(product) + fee;
  if (!Number.isInteger(due)) throw new Error(`the demo prices are whole rupees, not ${due}`);
  const sent = recordRealExchanges(undefined, options.overrides);
  await fillCart([{ product, qty: 1 }]);
  const controller = await openCheckout();
  renderScreen(<CheckoutView />);
  await act(async () => {
    await controller.prepared;
    await controller.addressLoaded;
  });
  return { controller, sent, shopper, due };
}

function openPaymentStep() {
  fireEvent.press(screen.getByRole('button', { name: 'Payment Method' }));
}

beforeEach(async () => {
  await resetAppState();
});

describe('CheckoutView', () => {
  it('opens on the prefilled address step with an empty bottom bar', async () => {
    await showCheckout();
    expect(screen.getByLabelText('Full Name').props.value).toBe('Bilal Ahmed');
    expect(screen.getByLabelText('Phone#').props.value).toBe('03211234567');
    expect(screen.getByLabelText('Address').props.value).toBe(LastAddress);
    expect(screen.getByText(' (Tap here)')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Confirm Order/ })).toBeNull();
  });

  it.each([
    ['Full Name', 'Please enter your full name'],
    ['Phone#', 'Please enter your phone number'],
    ['Address', 'Please enter your address'],
  ])('keeps the payment step closed while %s is empty', async (label, message) => {
    const { controller } = await showCheckout();
    fireEvent.changeText(screen.getByLabelText(label), '');
    openPaymentStep();
    expect(screen.getByText(message)).toBeTruthy();
    expect(controller.currentStep.value).toBe(0);
    expect(screen.queryByRole('button', { name: /Confirm Order/ })).toBeNull();
  });

  it('shows the three methods, their notes and the order button label for each', async () => {
    const { due } = await showCheckout();
    openPaymentStep();
    expect(screen.queryByText(' (Tap here)')).toBeNull();
    expect(
      screen.getByRole('radio', { name: 'Cash on Delivery' }).props.accessibilityState,
    ).toMatchObject({ checked: true });
    expect(screen.getByText(/Enjoy the convenience of paying at your doorstep/)).toBeTruthy();
    expect(screen.getByRole('button', { name: `Confirm Order | Rs.${due}.0` })).toBeTruthy();

    fireEvent.press(screen.getByRole('radio', { name: 'Credit Card' }));
    expect(screen.getByRole('button', { name: `Pay Now | Rs.${due}.0` })).toBeTruthy();
    expect(screen.queryByText(/Enjoy the convenience/)).toBeNull();

    fireEvent.press(screen.getByRole('radio', { name: 'Bank Transfer' }));
    expect(screen.getByRole('button', { name: `Confirm Order | Rs.${due}.0` })).toBeTruthy();
    expect(screen.getByText('Transfer to our bank account:')).toBeTruthy();
    const details = screen.getByText(/^Account Number: /);
    expect(details.props.selectable).toBe(true);
    expect(details.props.children).toMatch(
      /^Account Number: .+\nBank Name: .+\nAccount Name: .+\n\nPlease share a screenshot of the transfer receipt on our WhatsApp for order confirmation\.$/,
    );
  });

  it('hides the wallet block for an empty wallet', async () => {
    await showCheckout();
    openPaymentStep();
    expect(screen.getByRole('radio', { name: 'Cash on Delivery' })).toBeTruthy();
    expect(screen.queryByText('Use Wallet')).toBeNull();
  });

  // The store sends the wallet as a number; these are shapes it never sends.
  it.each([undefined, '0'])('hides the wallet block for a wallet of %p', async (wallet) => {
    await showCheckout({
      overrides: [{ picks: (r) => r.path === 'user', answer: { status: 200, json: { wallet } } }],
    });
    openPaymentStep();
    expect(screen.getByRole('radio', { name: 'Cash on Delivery' })).toBeTruthy();
    expect(screen.queryByText('Use Wallet')).toBeNull();
  });

  it('splits the amount with a wallet of 300 when it is switched on', async () => {
    const { due } = await showCheckout({ wallet: 300 });
    openPaymentStep();
    expect(screen.getByText('Rs. 300')).toBeTruthy();
    fireEvent(screen.getByLabelText('Use Wallet'), 'valueChange', true);
    expect(
      screen.getByRole('button', { name: `Confirm Order | Rs.${(due - 300).toFixed(2)}` }),
    ).toBeTruthy();
    expect(screen.getByText('Rs. 0.00')).toBeTruthy();
    fireEvent(screen.getByLabelText('Use Wallet'), 'valueChange', false);
    expect(screen.getByRole('button', { name: `Confirm Order | Rs.${due}.0` })).toBeTruthy();
    expect(screen.getByText('Rs. 300')).toBeTruthy();
  });

  it('refuses to order with an input that became invalid', async () => {
    const { controller, sent } = await showCheckout();
    openPaymentStep();
    act(() => {
      controller.phoneController.text = '12345678';
    });
    fireEvent.press(screen.getByRole('button', { name: /Confirm Order/ }));
    expect(navigator.snackbar.value).toMatchObject({
      title: 'Validation Error',
      message: 'Please fill all required fields correctly',
    });
    expect(sent.some((s) => s.method === 'POST' && s.path === 'order')).toBe(false);
  });

  it('locks every control while the order is placed, then confirms it and resets the form', async () => {
    const release = deferred<void>();
    const { controller, shopper } = await showCheckout({
      wallet: 300,
      overrides: [
        { picks: (r) => r.method === 'POST' && r.path === 'order', heldUntil: release.promise },
      ],
    });
    openPaymentStep();
    fireEvent.press(screen.getByRole('button', { name: /Confirm Order/ }));

    expect(screen.getByLabelText('Placing order')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Credit Card' }));
    fireEvent(screen.getByLabelText('Use Wallet'), 'valueChange', true);
    fireEvent.press(screen.getByRole('button', { name: 'Shipping Address' }));
    expect(controller.selectedPaymentMethod.value).toBe('cash');
    expect(controller.useWallet.value).toBe(false);
    expect(controller.currentStep.value).toBe(1);

    await act(async () => {
      release.resolve();
    });
    await waitFor(() => expect(screen.getByText(/^Your Order# is: /)).toBeTruthy());
    // The dialog keeps moving while the store is asked which order it placed.
    let placedId = '';
    await act(async () => {
      placedId = String((await listedOrders(shopper.token))[0].id);
    });
    expect(screen.getByText(`Your Order# is: ${placedId}`)).toBeTruthy();
    expect(screen.getByText('Order Placed')).toBeTruthy();
    expect(screen.getByText('Your order has been placed successfully.')).toBeTruthy();
    // The form is reset shortly after the order ends; then the controls work again.
    await waitFor(() => expect(controller.isLoading.value).toBe(false));
    expect(screen.getByLabelText('Full Name').props.value).toBe('');
    expect(controller.currentStep.value).toBe(0);
    screen.unmount();
  });

  it('leaves with back, clearing the inputs, and a fresh visit prefills them again', async () => {
    const { controller } = await showCheckout();
    openPaymentStep();
    fireEvent.press(screen.getByRole('radio', { name: 'Credit Card' }));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(stackPaths()).toEqual(['/home', '/cart']);
    expect(controller.nameController.text).toBe('');
    expect(controller.selectedPaymentMethod.value).toBe('cash');
    expect(controller.isClosed).toBe(true);

    act(() => navigator.pushRoute('/checkout'));
    const fresh = registry.lookup(CheckoutController);
    await act(() => fresh.prepared);
    expect(fresh).not.toBe(controller);
    expect(fresh.currentStep.value).toBe(0);
    expect(fresh.selectedPaymentMethod.value).toBe('cash');
    expect(fresh.nameController.text).toBe('Bilal Ahmed');
  });
});
