import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { readDecimal } from '../../../backend/catalogue_records';
import { navigator } from '../../../core/app_services';
import { DialogSurface } from '../../../widgets/overlay_host';
import { ReactiveView } from '../../../core/reactive_view';
import { useBackHandler } from '../../../core/route_scope';
import { AppColor, Palette } from '../../../utilities/app_color';
import { isDarkTheme } from '../../../utilities/theme_mode';
import { AppText } from '../../../widgets/app_text';
import { EmptyPicture } from '../../../widgets/empty_picture';
import { sharedCart, type CartController, type CartLine } from '../controllers/cart_controller';
import { CustomAppBar } from '../../../widgets/custom_appbar';
import { customButton } from '../../../widgets/custom_button';
import { customCartOrderTile } from '../../../widgets/custom_cartordertile';
import { miniCoupon } from '../../../widgets/custom_miniCoupon';
import { customTextField } from '../../../widgets/custom_textfield';
import { SwipeToDeleteRow } from '../../../widgets/swipe_to_delete_row';
import { openDialog } from '../../../widgets/dialog_handle';

const emptyCartPicture = require('../../../../../assets/images/empty_cart.png') as number;

/** The fee as stored, cut to its first 6 characters. */
export function feeShown(fee: string): string {
  return fee.length > 6 ? fee.slice(0, 6) : fee;
}

function decrease(cart: CartController, line: CartLine): void {
  cart.resetVoucher();
  if (line.qty > 1) cart.updateItemQuantity(line.product_id, line.qty - 1, line.variation_id);
  else cart.removeItem(line.product_id, line.variation_id);
}

function increase(cart: CartController, line: CartLine): void {
  cart.resetVoucher();
  cart.updateItemQuantity(line.product_id, line.qty + 1, line.variation_id);
}

function showVoucherDialog(cart: CartController): void {
  const { close } = openDialog(
    () => (
      <DialogSurface backgroundColor={isDarkTheme() ? Palette.black : Palette.white}>
        <AppText role="heading" style={styles.dialogTitle}>
          Apply Voucher
        </AppText>
        {customTextField({ controller: cart.voucherCodeInput, label: 'Voucher Code' })}
        <View style={styles.dialogActions}>
          {customButton({ label: 'Later', color: AppColor.greyColor, onPressed: () => close() })}
          {customButton({
            label: 'Apply',
            onPressed: () => {
              void cart.applyCoupon(cart.voucherCodeInput.text);
              close();
            },
          })}
        </View>
      </DialogSurface>
    ),
    { label: 'Apply Voucher', dismissible: false },
  );
}

/** The cart: its lines, the voucher, the totals and the way to the checkout. */
export default function CartView() {
  const [cart] = useState(sharedCart);
  const { height } = useWindowDimensions();

  // Leaving the cart with back drops the voucher; going on to the checkout keeps it.
  useBackHandler(
    useCallback(() => {
      cart.resetVoucher();
      return false;
    }, [cart]),
  );

  return (
    <View style={[styles.screen, { backgroundColor: AppColor.backgroundColor }]}>
      <CustomAppBar
        title="Cart Details"
        onBack={() => {
          cart.resetVoucher();
          navigator.goBack();
        }}
      />
      <View style={styles.list}>
        <ReactiveView>
          {() =>
            cart.cartLines.length === 0 ? (
              <EmptyPicture source={emptyCartPicture} label="Your cart is empty" />
            ) : (
              <ScrollView>
                {cart.cartLines.value.map((line) => (
                  <SwipeToDeleteRow
                    key={`${line.product_id}/${line.variation_id ?? ''}`}
                    onDelete={() => cart.removeItem(line.product_id, line.variation_id)}
                  >
                    {customCartOrderTile(
                      line.image,
                      line.name,
                      () => decrease(cart, line),
                      () => increase(cart, line),
                      String(line.qty),
                      readDecimal(line.price),
                    )}
                  </SwipeToDeleteRow>
                ))}
              </ScrollView>
            )
          }
        </ReactiveView>
      </View>
      <ReactiveView>
        {() =>
          cart.cartLines.length === 0 ? null : (
            <View style={styles.voucherRow}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Apply Voucher"
                onPress={() => showVoucherDialog(cart)}
              >
                <AppText style={styles.applyText}>Apply Voucher</AppText>
              </Pressable>
              {cart.voucherDiscount.value !== 0 ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Remove voucher ${cart.voucherCodeInput.text}`}
                  onPress={() => cart.resetVoucher()}
                >
                  {miniCoupon(cart.voucherCodeInput.text)}
                </Pressable>
              ) : null}
            </View>
          )
        }
      </ReactiveView>
      <ReactiveView>
        {() =>
          cart.cartLines.length === 0 ? null : (
            <View
              style={[
                styles.totals,
                { height: height * 0.2 + 35, backgroundColor: AppColor.backgroundColor },
              ]}
            >
              <TotalRow label="Cart Total" value={cart.getTotalPrice().toFixed(2)} />
              <TotalRow label="Shipping Charges" value={feeShown(cart.shippingFeeText)} />
              {cart.voucherDiscount.value !== 0 ? (
                <TotalRow
                  label="Voucher Discount"
                  value={`-${cart.voucherDiscount.value.toFixed(2)}`}
                />
              ) : null}
              <TotalRow
                label="Total"
                value={cart.getTotalWithDiscountAndShipping().toFixed(2)}
                strong
              />
              <View style={{ height: 10 }} />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Checkout"
                onPress={() => navigator.pushRoute('/checkout')}
                style={styles.checkout}
              >
                <AppText style={styles.checkoutText}>Checkout</AppText>
              </Pressable>
            </View>
          )
        }
      </ReactiveView>
    </View>
  );
}

function TotalRow({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  const style = strong ? styles.strong : styles.plain;
  return (
    <View style={styles.totalRow} accessibilityLabel={`${label} ${value}`}>
      <AppText style={style}>{label}</AppText>
      <AppText style={style}>{value}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { flex: 1 },
  voucherRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  applyText: { color: Palette.amber, fontWeight: '600', fontSize: 14 },
  totals: {
    paddingHorizontal: 20,
    paddingTop: 14,
    paddingBottom: 10,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    elevation: 8,
    shadowColor: Palette.greyShade[400],
    shadowOpacity: 0.6,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
    justifyContent: 'flex-end',
  },
  totalRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginVertical: 2,
  },
  plain: { fontSize: 14 },
  strong: { fontSize: 18, fontWeight: '700' },
  checkout: {
    height: 50,
    borderRadius: 16,
    backgroundColor: Palette.amber,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkoutText: { color: Palette.black, fontWeight: '700', fontSize: 16 },
  dialogTitle: { fontSize: 20, fontWeight: '600', marginBottom: 12 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 12 },
});
