import { Pressable, StyleSheet, View } from 'react-native';

import { navigator } from '../../../core/app_services';
import { DialogSurface } from '../../../widgets/overlay_host';
import { Palette } from '../../../utilities/app_color';
import { AppText } from '../../../widgets/app_text';

function PaymentFailedDialog({ close }: { close: () => void }) {
  return (
    <DialogSurface backgroundColor={Palette.white} padding={20}>
      <AppText role="heading" style={styles.title}>
        Payment Failed
      </AppText>
      <AppText style={styles.message}>Your payment was unsuccessful.</AppText>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="OK"
          onPress={close}
          style={({ pressed }) => [styles.action, pressed && styles.pressed]}
        >
          <AppText style={styles.actionText}>OK</AppText>
        </Pressable>
      </View>
    </DialogSurface>
  );
}

/**
 * Told after a declined card; a tap outside does not close it. OK closes this dialog
 * itself: the "Payment Failed" bar shows at the same time, and a plain back would only
 * close that bar and leave the dialog standing.
 */
export function showPaymentFailedDialog(): Promise<unknown> {
  let id: number | undefined;
  const promise = navigator.showDialog(
    () => (
      <PaymentFailedDialog
        close={() => navigator.overlays.value.find((entry) => entry.id === id)?.close()}
      />
    ),
    { label: 'Payment Failed', dismissible: false },
  );
  id = navigator.overlays.at(navigator.overlays.length - 1)?.id;
  return promise;
}

const styles = StyleSheet.create({
  title: { color: Palette.black, fontSize: 20, fontWeight: '700', marginBottom: 12 },
  message: { color: Palette.black, fontSize: 14 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  action: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 8 },
  pressed: { opacity: 0.6 },
  actionText: { color: Palette.amberShade[800], fontWeight: '700', fontSize: 14 },
});
