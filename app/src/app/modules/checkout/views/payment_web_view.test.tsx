import { act, fireEvent, screen } from '@testing-library/react-native';

import { failureLook, successLook } from '../../../backend/snackbar';
import { BackendOrigin } from '../../../config/settings';
import { navigator, registry } from '../../../core/app_services';
import type { PaymentWebViewProps as AdapterProps } from '../../../platform/payment_web_view_types';
import { resetAppState, stackPaths } from '../../../testing/app_state';
import { renderTopPage } from '../../../testing/render_screen';
import type { RecordedExchange } from '../../../testing/scripted_http';
import { Palette } from '../../../utilities/app_color';
import { OrderController } from '../../order/controllers/order_controller';
import { enterPaymentPage, placeCardOrder, type CardOrder } from '../testing/checkout_fixture';
import { paymentErrorLook } from './payment_web_view';

// One shopper with one card order at the real store, whose payment page every test opens.
let order: CardOrder;
let orderId: number;
let PaymentUrl: string;
/** The payment result addresses, as the store's payment page sends the shopper on. */
const resultUrl = (result: 'success' | 'failed', id: number | string) =>
  `${BackendOrigin}/order_payment/${result}/${id}`;
/** Another order whose id is the start of this one's (or the next when this one has one digit). */
const otherOrder = () => (orderId >= 10 ? String(orderId).slice(0, -1) : String(orderId + 1));

let sent: RecordedExchange[];

beforeAll(async () => {
  await resetAppState();
  order = await placeCardOrder();
  ({ orderId, paymentUrl: PaymentUrl } = order);
});

async function showPaymentPage(id: number | null = orderId) {
  const entered = await enterPaymentPage(order, id);
  sent = entered.sent;
  const { cart } = entered;
  cart.voucherCodeInput.text = 'WELCOME100';
  cart.voucherDiscount.value = 100;
  cart.voucherTotal.value = cart.getTotalWithShipping() - 100;
  renderTopPage();
  return cart;
}

function webView(): AdapterProps {
  return (screen.getByTestId('payment-web-page').props as { paymentProps: AdapterProps })
    .paymentProps;
}

function ask(address: string): boolean {
  let allowed = true;
  act(() => {
    allowed = webView().onShouldStartLoad(address);
  });
  return allowed;
}

/** The dimmed area around a dialog. */
function barrier() {
  return screen.getAllByLabelText('Close', { includeHiddenElements: true })[0];
}

function snackbar() {
  const bar = navigator.snackbar.value;
  return bar ? { title: bar.title, message: bar.message, style: bar.style } : null;
}

beforeEach(async () => {
  await resetAppState();
  // The page's diagnostic lines are read by their own test below.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('PaymentWebView', () => {
  it('shows the payment address under its own bar, with no back arrow', async () => {
    await showPaymentPage();
    expect(screen.getByRole('heading', { name: 'Payment Gateway' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(webView().url).toBe(PaymentUrl);
  });

  it.each([
    ['the payment page itself', () => PaymentUrl],
    ['a success address of another order', () => resultUrl('success', otherOrder())],
    ['a failure address of another order', () => resultUrl('failed', otherOrder())],
  ])('lets %s load and stays', async (_case, address) => {
    await showPaymentPage();
    expect(ask(address())).toBe(true);
    expect(stackPaths()).toEqual(['/home', '/cart', '/checkout', 'payment']);
    expect(snackbar()).toBeNull();
  });

  it.each([
    ['its own id', () => resultUrl('success', orderId)],
    ['an id that starts with its own', () => resultUrl('success', `${orderId}1`)],
  ])(
    'turns a success address with %s into the success screen and its dialog',
    async (_c, address) => {
      await showPaymentPage();
      expect(ask(address())).toBe(false);
      expect(stackPaths()).toEqual(['payment-success']);
      expect(snackbar()).toEqual({
        title: 'Payment Success',
        message: 'Your payment was successful!',
        style: successLook,
      });
      expect(screen.getByText('Payment Successful!')).toBeTruthy();
      expect(screen.getByText('Order Placed')).toBeTruthy();
      expect(screen.getByText(`Your Order# is: ${orderId}`)).toBeTruthy();
      // Neither back nor a tap outside closes the confirmation.
      act(() => navigator.closeSnackbar());
      act(() => navigator.handleBackAction());
      fireEvent.press(barrier());
      expect(screen.getByText(`Your Order# is: ${orderId}`)).toBeTruthy();
      expect(screen.getByLabelText('Delivery on its way')).toBeTruthy();
      screen.unmount();
    },
  );

  it('continues shopping from the success screen on a fresh home with an empty cart', async () => {
    const cart = await showPaymentPage();
    registry.registerEagerly(new OrderController());
    const before = sent.filter((s) => s.path === 'order').length;
    ask(resultUrl('success', orderId));
    fireEvent.press(screen.getByRole('button', { name: 'Continue Shopping' }));
    expect(stackPaths()).toEqual(['/home']);
    expect(navigator.overlays.length).toBe(0);
    expect(cart.cartLines.length).toBe(0);
    expect(sent.filter((s) => s.path === 'order').length).toBe(before + 1);
    screen.unmount();
  });

  it('closes the page on the failure address and tells the shopper in a dialog that OK closes', async () => {
    const cart = await showPaymentPage();
    expect(ask(resultUrl('failed', orderId))).toBe(false);
    expect(stackPaths()).toEqual(['/home', '/cart', '/checkout']);
    expect(snackbar()).toEqual({
      title: 'Payment Failed',
      message: 'Your payment was unsuccessful.',
      style: failureLook,
    });
    expect(screen.getByRole('heading', { name: 'Payment Failed' })).toBeTruthy();
    // Once in the bar, once in the dialog.
    expect(screen.getAllByText('Your payment was unsuccessful.')).toHaveLength(2);
    // A tap outside leaves it; OK closes it even while the bar still shows.
    fireEvent.press(barrier());
    expect(navigator.overlays.length).toBe(1);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(navigator.overlays.length).toBe(0);
    expect(cart.cartLines.length).toBe(1);
  });

  it('leaves on an address holding "null" and lets it load', async () => {
    await showPaymentPage(null);
    expect(ask(`${BackendOrigin}/order_payment/null/abc`)).toBe(true);
    expect(stackPaths()).toEqual(['/home', '/cart', '/checkout']);
    expect(snackbar()).toBeNull();
  });

  it('closes the page once on a failed load, in deep orange with white text', async () => {
    await showPaymentPage();
    act(() => webView().onLoadError('net::ERR_CONNECTION_REFUSED'));
    expect(stackPaths()).toEqual(['/home', '/cart', '/checkout']);
    expect(snackbar()).toEqual({
      title: 'Payment Error',
      message: 'An error occurred while processing your payment.',
      style: paymentErrorLook,
    });
    expect(paymentErrorLook).toEqual({
      backgroundColor: Palette.deepOrange,
      textColor: Palette.white,
    });
  });

  it('goes back to the cart on back, dropping the voucher total but not the discount', async () => {
    const cart = await showPaymentPage();
    act(() => navigator.handleBackAction());
    expect(stackPaths()).toEqual(['/home', '/cart']);
    expect(cart.voucherTotal.value).toBe(0);
    expect(cart.voucherDiscount.value).toBe(100);
    expect(cart.voucherCodeInput.text).toBe('WELCOME100');
    expect(cart.getTotalWithDiscountAndShipping()).toBe(cart.getTotalWithShipping());
    expect(snackbar()).toEqual({
      title: 'Payment Cancelled',
      message: 'An error occurred while processing your payment.',
      style: failureLook,
    });
  });
});

describe('the payment page diagnostics', () => {
  const dev = globalThis as { __DEV__?: boolean };
  const wasDev = dev.__DEV__;
  afterEach(() => {
    dev.__DEV__ = wasDev;
  });

  it.each([
    [true, ['Full Payment URL: <page>', 'Page started loading: <page>']],
    [false, []],
  ])('in a build with __DEV__ %p writes %j', async (isDev, written) => {
    const lines = written.map((line) => line.replace('<page>', PaymentUrl));
    dev.__DEV__ = isDev;
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await showPaymentPage();
    act(() => webView().onLoadStarted?.(PaymentUrl));
    expect(log.mock.calls.map((call) => call.join(' '))).toEqual(lines);
  });
});
