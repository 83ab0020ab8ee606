import { Pressable, StyleSheet, View } from 'react-native';

import { navigator, registry } from '../../../core/app_services';
import { DialogSurface } from '../../../widgets/overlay_host';
import { Palette } from '../../../utilities/app_color';
import { AppText } from '../../../widgets/app_text';
import { sharedCart } from '../../cart/controllers/cart_controller';
import { MovingImage } from '../../../widgets/moving_image';
import { OrderController } from '../../order/controllers/order_controller';

/**
 * After an order: the history is refreshed, the cart emptied and the shopper starts again
 * on a fresh home screen. `clearInputs` runs when the checkout is still there to clear.
 */
export function continueShopping(clearInputs?: () => void): void {
  const orders = registry.tryLookup(OrderController);
  // A new order controller loads the history as it is made.
  if (orders) void orders.fetchOrderHistory();
  else registry.registerEagerly(new OrderController());
  sharedCart().clearCart();
  clearInputs?.();
  navigator.resetToRoute('/home');
}

function OrderConfirmation({
  orderId,
  clearInputs,
}: {
  orderId: string;
  clearInputs?: () => void;
}) {
  return (
    <DialogSurface backgroundColor={Palette.white}>
      <AppText role="heading" style={styles.title}>
        Order Placed
      </AppText>
      <View style={styles.content}>
        <MovingImage imagePath="assets/images/bike.png" />
        <AppText style={styles.message}>Your order has been placed successfully.</AppText>
        <AppText selectable style={styles.number}>
          {`Your Order# is: ${orderId}`}
        </AppText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Continue Shopping"
          onPress={() => continueShopping(clearInputs)}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <AppText style={styles.buttonText}>Continue Shopping</AppText>
        </Pressable>
      </View>
    </DialogSurface>
  );
}

/** The confirmation of a placed order; neither a tap outside nor back closes it. */
export function showOrderConfirmation(orderId: string, clearInputs?: () => void): Promise<unknown> {
  return navigator.showDialog(
    () => <OrderConfirmation orderId={orderId} clearInputs={clearInputs} />,
    { label: 'Order placed', dismissible: false, backDismissible: false },
  );
}

const styles = StyleSheet.create({
  title: { color: Palette.black, fontSize: 20, fontWeight: '700', marginBottom: 12 },
  content: { alignItems: 'center' },
  message: { color: Palette.black, fontSize: 14, textAlign: 'center' },
  number: {
    color: Palette.black,
    fontSize: 18,
    fontWeight: '700',
    marginTop: 10,
    textAlign: 'center',
  },
  button: {
    marginTop: 10,
    width: 250,
    height: 44,
    borderRadius: 10,
    backgroundColor: Palette.amber,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: Palette.black, fontWeight: '700', fontSize: 14 },
});
