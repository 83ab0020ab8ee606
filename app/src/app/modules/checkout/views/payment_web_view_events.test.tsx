/**
 * The payment page on phones: the real web view adapter under the real payment screen,
 * driven by the three events a native web view reports an address through, in every order
 * and with any of them missing (Android skips the request handler for a form POST and its
 * redirect). Whichever way the result address arrives, the payment ends exactly once.
 */
import { act, screen } from '@testing-library/react-native';

import { BackendOrigin } from '../../../config/settings';
import { navigator } from '../../../core/app_services';
import { resetAppState, stackPaths } from '../../../testing/app_state';
import { renderTopPage } from '../../../testing/render_screen';
import { enterPaymentPage, placeCardOrder, type CardOrder } from '../testing/checkout_fixture';

// This file drives the real adapter, not the fake the other tests use.
jest.mock('../../../platform/payment_web_view', () =>
  jest.requireActual('../../../platform/payment_web_view'),
);

const mockStopLoading = jest.fn();
jest.mock('react-native-webview', () => {
  const React = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const WebView = React.forwardRef(function WebView(props: object, ref: unknown) {
    React.useImperativeHandle(ref, () => ({ stopLoading: mockStopLoading }));
    return React.createElement(View, { testID: 'native-web-view', webViewProps: props });
  });
  return { WebView };
});

interface NativeWebViewProps {
  onShouldStartLoadWithRequest: (request: object) => boolean;
  onNavigationStateChange: (state: object) => void;
  onLoadStart: (event: object) => void;
}

const Origin = BackendOrigin;

// One shopper with one card order at the real store, whose payment page every test opens.
let cardOrder: CardOrder;
let orderId: number;

beforeAll(async () => {
  await resetAppState();
  cardOrder = await placeCardOrder();
  orderId = cardOrder.orderId;
});

async function showPaymentPage(): Promise<NativeWebViewProps> {
  await enterPaymentPage(cardOrder);
  renderTopPage();
  // Kept from before the page closes: a native view may still report after it has gone.
  return (screen.getByTestId('native-web-view').props as { webViewProps: NativeWebViewProps })
    .webViewProps;
}

type EventName = 'request' | 'navigation' | 'load start';

/** Reports `url` through one event; the request handler's answer, for the others null. */
function report(view: NativeWebViewProps, event: EventName, url: string): boolean | null {
  let answer: boolean | null = null;
  act(() => {
    if (event === 'request') {
      answer = view.onShouldStartLoadWithRequest({
        url,
        isTopFrame: true,
        navigationType: 'other',
        loading: true,
        title: '',
        canGoBack: true,
        canGoForward: false,
        lockIdentifier: 1,
      });
    } else if (event === 'navigation') {
      view.onNavigationStateChange({ url, loading: true, title: '', canGoBack: true });
    } else {
      view.onLoadStart({ nativeEvent: { url, loading: true, title: '', canGoBack: true } });
    }
  });
  return answer;
}

/** Every order of every non-empty choice of the three events. */
function eventOrders(): EventName[][] {
  const all: EventName[] = ['request', 'navigation', 'load start'];
  const orders: EventName[][] = [];
  const grow = (order: EventName[]) => {
    if (order.length) orders.push(order);
    for (const event of all) if (!order.includes(event)) grow([...order, event]);
  };
  grow([]);
  return orders;
}

const orders = eventOrders().map((order) => [order.join(' → '), order] as const);

beforeEach(async () => {
  await resetAppState();
  mockStopLoading.mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the payment result on a phone', () => {
  it('reports 15 event orders, from one event alone to all three in each order', () => {
    expect(orders).toHaveLength(15);
  });

  it.each(orders)(
    'turns the success address into the success screen once: %s',
    async (_, order) => {
      const view = await showPaymentPage();
      const reset = jest.spyOn(navigator, 'resetToPage');
      // The form posts to the payment page itself, which loads on.
      for (const event of order) expect(report(view, event, cardOrder.paymentUrl)).not.toBe(false);
      expect(stackPaths()).toEqual(['/home', '/cart', '/checkout', 'payment']);

      for (const event of order) report(view, event, `${Origin}/order_payment/success/${orderId}`);
      expect(reset).toHaveBeenCalledTimes(1);
      expect(stackPaths()).toEqual(['payment-success']);
      expect(navigator.snackbar.value?.title).toBe('Payment Success');
      expect(screen.getAllByText(`Your Order# is: ${orderId}`)).toHaveLength(1);
      // What the page does next is of no interest any more: nothing loads, nothing acts.
      expect(report(view, 'request', `${Origin}/order_payment/failed/${orderId}`)).toBe(false);
      expect(stackPaths()).toEqual(['payment-success']);
      screen.unmount();
    },
  );

  it.each(orders)(
    'turns the failure address into one return and one dialog: %s',
    async (_, order) => {
      const view = await showPaymentPage();
      for (const event of order) report(view, event, `${Origin}/order_payment/failed/${orderId}`);
      // Going back twice would have left the checkout as well.
      expect(stackPaths()).toEqual(['/home', '/cart', '/checkout']);
      expect(navigator.snackbar.value?.title).toBe('Payment Failed');
      expect(navigator.overlays.length).toBe(1);
      expect(screen.getByRole('heading', { name: 'Payment Failed' })).toBeTruthy();
      if (order[0] !== 'request') expect(mockStopLoading).toHaveBeenCalled();
    },
  );

  it('refuses the result address in the request handler when that event comes first', async () => {
    const view = await showPaymentPage();
    expect(report(view, 'request', `${Origin}/order_payment/success/${orderId}`)).toBe(false);
    expect(mockStopLoading).not.toHaveBeenCalled();
  });

  it('lets a frame inside the page load without judging it', async () => {
    const view = await showPaymentPage();
    let answer = false;
    act(() => {
      answer = view.onShouldStartLoadWithRequest({ url: 'about:blank#null', isTopFrame: false });
    });
    expect(answer).toBe(true);
    expect(stackPaths()).toEqual(['/home', '/cart', '/checkout', 'payment']);
  });
});
