import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { preferences } from '../../../backend/preference_keys';
import { navigator, registry } from '../../../core/app_services';
import { resetAppState, stackPaths } from '../../../testing/app_state';
import { scriptHttp, type ScriptedAnswer, type SentRequest } from '../../../testing/scripted_http';
import { HomeController } from '../../home/controllers/home_controller';
import { renderScreen } from '../../../testing/render_screen';
import { CheckoutController } from '../controllers/checkout_controller';
import { fillCart } from '../testing/checkout_fixture';
import CheckoutView from './checkout_view';

const session = {
  token: 'tok-1',
  data: { id: 7, name: 'Bilal Ahmed', phone: '03211234567', email: 'bilal@example.pk' },
};

/** A checkout over a cart of one Rs. 650 product and a Rs. 150 fee: Rs. 800 due. */
async function showCheckout(
  options: {
    wallet?: unknown;
    order?: (request: SentRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;
  } = {},
) {
  await preferences.set('userrecord', JSON.stringify(session));
  await preferences.set('selected_area_id', '3');
  await preferences.set('selected_area_fee', '150');
  const sent = scriptHttp((request) => {
    if (request.path === 'user') return { status: 200, json: { wallet: options.wallet ?? 0 } };
    if (request.path === 'orderaddess') {
      return { status: 200, json: { address: { address: 'House 12, Street 4' } } };
    }
    if (request.path === 'order') {
      return options.order?.(request) ?? { status: 201, json: { data: { id: 57, link: '/p/57' } } };
    }
    return { status: 201, json: { message: 'Order placed' } };
  });
  await fillCart([
    {
      product: {
        id: 11,
        name: 'Basmati Rice 5kg',
        stock: 9,
        regular_price: '650',
        sale_price: '0',
        status: 'instock',
      },
      qty: 1,
    },
  ]);
  const home = new HomeController();
  home.onInit = () => {};
  registry.registerEagerly(home);
  await home.getdata();
  navigator.start('/home');
  navigator.pushRoute('/cart');
  navigator.pushRoute('/checkout');
  renderScreen(<CheckoutView />);
  const controller = registry.lookup(CheckoutController);
  await act(async () => {
    await controller.prepared;
    await controller.addressLoaded;
  });
  return { controller, sent };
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
    expect(screen.getByLabelText('Address').props.value).toBe('House 12, Street 4');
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
    await showCheckout();
    openPaymentStep();
    expect(screen.queryByText(' (Tap here)')).toBeNull();
    expect(
      screen.getByRole('radio', { name: 'Cash on Delivery' }).props.accessibilityState,
    ).toMatchObject({ checked: true });
    expect(screen.getByText(/Enjoy the convenience of paying at your doorstep/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Confirm Order | Rs.800.0' })).toBeTruthy();

    fireEvent.press(screen.getByRole('radio', { name: 'Credit Card' }));
    expect(screen.getByRole('button', { name: 'Pay Now | Rs.800.0' })).toBeTruthy();
    expect(screen.queryByText(/Enjoy the convenience/)).toBeNull();

    fireEvent.press(screen.getByRole('radio', { name: 'Bank Transfer' }));
    expect(screen.getByRole('button', { name: 'Confirm Order | Rs.800.0' })).toBeTruthy();
    expect(screen.getByText('Transfer to our bank account:')).toBeTruthy();
    const details = screen.getByText(/^Account Number: /);
    expect(details.props.selectable).toBe(true);
    expect(details.props.children).toMatch(
      /^Account Number: .+\nBank Name: .+\nAccount Name: .+\n\nPlease share a screenshot of the transfer receipt on our WhatsApp for order confirmation\.$/,
    );
  });

  it.each([0, undefined, '0'])('hides the wallet block for a wallet of %p', async (wallet) => {
    await showCheckout({ wallet });
    openPaymentStep();
    expect(screen.queryByText('Use Wallet')).toBeNull();
  });

  it('splits the amount with a wallet of 300 when it is switched on', async () => {
    await showCheckout({ wallet: 300 });
    openPaymentStep();
    expect(screen.getByText('Rs. 300')).toBeTruthy();
    fireEvent(screen.getByLabelText('Use Wallet'), 'valueChange', true);
    expect(screen.getByRole('button', { name: 'Confirm Order | Rs.500.00' })).toBeTruthy();
    expect(screen.getByText('Rs. 0.00')).toBeTruthy();
    fireEvent(screen.getByLabelText('Use Wallet'), 'valueChange', false);
    expect(screen.getByRole('button', { name: 'Confirm Order | Rs.800.0' })).toBeTruthy();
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
    expect(sent.some((s) => s.path === 'order')).toBe(false);
  });

  it('locks every control while the order is placed, then confirms it and resets the form', async () => {
    let release!: (answer: ScriptedAnswer) => void;
    const { controller } = await showCheckout({
      wallet: 300,
      order: () => new Promise<ScriptedAnswer>((resolve) => (release = resolve)),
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
      release({ status: 201, json: { data: { id: 57, link: '/p/57' } } });
    });
    await waitFor(() => expect(screen.getByText('Your Order# is: 57')).toBeTruthy());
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
