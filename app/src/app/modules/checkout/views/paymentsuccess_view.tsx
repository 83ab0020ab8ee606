import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColor } from '../../../utilities/app_color';
import { AppText } from '../../../widgets/app_text';
import { CustomAppBar } from '../../../widgets/custom_appbar';
import { showOrderConfirmation } from './order_confirmation_dialog';

/** Where a paid card order lands: the history is gone, the confirmation opens at once. */
export function PaymentsuccessView({ orderId }: { orderId: string }) {
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    // The checkout is gone by now: there are no inputs left to clear.
    void showOrderConfirmation(orderId);
  }, [orderId]);

  return (
    <View style={[styles.screen, { backgroundColor: AppColor.backgroundColor }]}>
      <CustomAppBar title="Payment Success" />
      <View style={styles.body}>
        <AppText style={styles.message}>Payment Successful!</AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { fontSize: 18, fontWeight: '700' },
});
