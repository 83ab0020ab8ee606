import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { failureLook, showSnackbar, successLook } from '../../../backend/snackbar';
import { navigator } from '../../../core/app_services';
import type { SnackbarStyle } from '../../../core/route_navigator';
import { useBackHandler } from '../../../core/route_scope';
import { PaymentWebPage } from '../../../platform/payment_web_view';
import { AppColor, Palette } from '../../../utilities/app_color';
import { sharedCart } from '../../cart/controllers/cart_controller';
import { CustomAppBar } from '../../../widgets/custom_appbar';
import { judgePaymentAddress } from '../payment_navigation';
import { showPaymentFailedDialog } from './payment_failed_dialog';
import { PaymentsuccessView } from './paymentsuccess_view';

export const PaymentPageName = 'payment';

/** A failed load has a look of its own: deep orange with white text. */
export const paymentErrorLook: SnackbarStyle = {
  backgroundColor: Palette.deepOrange,
  textColor: Palette.white,
};

const PaymentErrorMessage = 'An error occurred while processing your payment.';

/**
 * The payment address carries the order's payment signature, so these lines exist in
 * development builds only; a release build never writes them.
 */
function debugLine(label: string, value: string): void {
  if (__DEV__) console.log(`${label}${value}`);
}

export interface PaymentWebViewProps {
  paymentUrl: string;
  /** The created order's id; absent when the backend did not give one. */
  orderId: number | null;
}

/**
 * The backend's payment page for one order. The page is watched, not read: the addresses
 * it is about to open tell whether the card was accepted.
 */
export function PaymentWebView({ paymentUrl, orderId }: PaymentWebViewProps) {
  // Once the page has closed itself, whatever the web view still reports has no page to act on.
  const closed = useRef(false);

  useEffect(() => {
    debugLine('Full Payment URL: ', paymentUrl);
  }, [paymentUrl]);

  const onShouldStartLoad = useCallback(
    (address: string): boolean => {
      if (closed.current) return false;
      switch (judgePaymentAddress(address, orderId)) {
        case 'success': {
          closed.current = true;
          showSnackbar('Payment Success', 'Your payment was successful!', successLook);
          const id = orderId === null ? 'null' : String(orderId);
          navigator.resetToPage('payment-success', () => <PaymentsuccessView orderId={id} />);
          return false;
        }
        case 'failed':
          closed.current = true;
          navigator.goBack();
          showSnackbar('Payment Failed', 'Your payment was unsuccessful.', failureLook);
          void showPaymentFailedDialog();
          return false;
        case 'leave':
          closed.current = true;
          navigator.goBack();
          return true;
        case 'continue':
          return true;
      }
    },
    [orderId],
  );

  const onLoadError = useCallback((description: string) => {
    debugLine('Web resource error: ', description);
    if (closed.current) return;
    closed.current = true;
    navigator.goBack();
    showSnackbar('Payment Error', PaymentErrorMessage, paymentErrorLook);
  }, []);

  useBackHandler(
    useCallback(() => {
      closed.current = true;
      navigator.goBack();
      navigator.goBack();
      sharedCart().voucherTotal.value = 0;
      showSnackbar('Payment Cancelled', PaymentErrorMessage, failureLook);
      return true;
    }, []),
  );

  return (
    <View style={[styles.screen, { backgroundColor: AppColor.backgroundColor }]}>
      <CustomAppBar title="Payment Gateway" automaticallyImplyLeading={false} />
      <View style={styles.page}>
        <PaymentWebPage
          url={paymentUrl}
          onShouldStartLoad={onShouldStartLoad}
          onLoadStarted={(address) => debugLine('Page started loading: ', address)}
          onLoadFinished={(address) => debugLine('Page finished loading: ', address)}
          onLoadError={onLoadError}
        />
      </View>
    </View>
  );
}

/** Pushes the payment page above the checkout. */
export function openPaymentPage(paymentUrl: string, orderId: number | null): void {
  navigator.pushPage(PaymentPageName, () => (
    <PaymentWebView paymentUrl={paymentUrl} orderId={orderId} />
  ));
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { flex: 1 },
});
