import { Text, View } from 'react-native';

import type { PaymentWebViewProps } from '../payment_web_view_types';

/** Stands in for the web view: tests reach the handlers through the element's props. */
export function PaymentWebPage(props: PaymentWebViewProps) {
  return (
    <View testID="payment-web-page" {...({ paymentProps: props } as object)}>
      <Text>{props.url}</Text>
    </View>
  );
}
