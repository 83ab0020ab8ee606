import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  View,
} from 'react-native';

import { readDecimal, textOf } from '../../../backend/catalogue_records';
import { failureLook, showSnackbar } from '../../../backend/snackbar';
import { BankTransferText } from '../../../config/settings';
import { navigator } from '../../../core/app_services';
import { FormHandle } from '../../../core/form_handle';
import { useBackHandler, useController, useScreenState } from '../../../core/route_scope';
import { AppColor, Palette, argb } from '../../../utilities/app_color';
import { isDarkTheme } from '../../../utilities/theme_mode';
import { AppIcon, type IconName } from '../../../widgets/app_icon';
import { AppText } from '../../../widgets/app_text';
import { BusyPressable } from '../../../widgets/busy_pressable';
import { CustomAppBar } from '../../../widgets/custom_appbar';
import { customTextField } from '../../../widgets/custom_textfield';
import { addressRule, fullNameRule, phoneRule } from '../checkout_rules';
import { CheckoutController } from '../controllers/checkout_controller';
import { doubleText } from '../order_json';

const glowingStar = require('../../../../../assets/images/glowing_star.png') as number;

/** The form is reset this long after an order attempt ends. */
export const FormResetDelayMs = 500;

const StepGreen = Palette.green;
const SwitchTrackOn = argb(0xffffe893);

/** The order button's words: the card is paid now, the other methods are confirmed. */
export function orderButtonLabel(controller: CheckoutController): string {
  const words =
    controller.selectedPaymentMethod.value === 'card' ? 'Pay Now | Rs.' : 'Confirm Order | Rs.';
  const amount = controller.useWallet.value
    ? controller.payableAfterWallet.value.toFixed(2)
    : doubleText(controller.amountDue());
  return `${words}${amount}`;
}

function StepHeader({
  title,
  hint,
  icon,
  color,
  onPress,
}: {
  title: string;
  hint?: string;
  icon: IconName;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={styles.stepHeader}
    >
      <View style={[styles.marker, { backgroundColor: color }]}>
        <AppIcon name={icon} size={12} color={Palette.white} />
      </View>
      <AppText style={styles.stepTitle}>
        {title}
        {hint ? <AppText style={styles.stepHint}>{hint}</AppText> : null}
      </AppText>
    </Pressable>
  );
}

/** A step's body beside the green line that joins the markers. */
function StepBody({
  visible,
  line,
  children,
}: {
  visible: boolean;
  line: boolean;
  children: ReactNode;
}) {
  // A hidden step stays mounted: its inputs keep their place in the form.
  return (
    <View style={[styles.stepBody, !visible && styles.hidden]}>
      <View style={[styles.line, line && { backgroundColor: StepGreen }]} />
      <View style={styles.stepContent}>{children}</View>
    </View>
  );
}

const PaymentCard = observer(function PaymentCard({
  controller,
  value,
  label,
  icon,
  children,
}: {
  controller: CheckoutController;
  value: string;
  label: string;
  icon: IconName;
  children?: ReactNode;
}) {
  const selected = controller.selectedPaymentMethod.value === value;
  const locked = controller.isLoading.value;
  return (
    <View style={[styles.card, { backgroundColor: isDarkTheme() ? Palette.black : Palette.white }]}>
      <Pressable
        accessibilityRole="radio"
        accessibilityLabel={label}
        aria-checked={selected}
        aria-disabled={locked}
        disabled={locked}
        onPress={() => controller.setSelectedPaymentMethod(value)}
        style={styles.cardRow}
      >
        <View style={[styles.radio, { borderColor: selected ? Palette.amber : Palette.grey }]}>
          {selected ? <View style={styles.radioDot} /> : null}
        </View>
        <AppText style={styles.cardLabel}>{label}</AppText>
        <AppIcon name={icon} size={16} color={Palette.amber} />
      </Pressable>
      {children}
    </View>
  );
});

function NoteBox({ children }: { children: ReactNode }) {
  return <View style={[styles.note, { backgroundColor: AppColor.lightColor }]}>{children}</View>;
}

const PaymentStep = observer(function PaymentStep({
  controller,
}: {
  controller: CheckoutController;
}) {
  const method = controller.selectedPaymentMethod.value;
  return (
    <View style={styles.cards}>
      <PaymentCard controller={controller} value="cash" label="Cash on Delivery" icon="payments">
        {method === 'cash' ? (
          <NoteBox>
            <View style={styles.cashNote}>
              {/* The star is a picture: as a character it needs an emoji font, and a device
                  without one shows an empty box. */}
              <Image source={glowingStar} style={styles.cashStar} />
              <AppText style={styles.noteText}>
                Enjoy the convenience of paying at your doorstep with Cash on Delivery (COD)!
              </AppText>
            </View>
          </NoteBox>
        ) : null}
      </PaymentCard>
      <PaymentCard controller={controller} value="card" label="Credit Card" icon="credit-card" />
      <PaymentCard
        controller={controller}
        value="bank-transfer"
        label="Bank Transfer"
        icon="account-balance"
      >
        {method === 'bank-transfer' ? (
          <NoteBox>
            <AppText style={styles.bankTitle}>Transfer to our bank account:</AppText>
            <AppText selectable style={styles.bankText}>
              {BankTransferText}
            </AppText>
          </NoteBox>
        ) : null}
      </PaymentCard>
    </View>
  );
});

const WalletBlock = observer(function WalletBlock({
  controller,
}: {
  controller: CheckoutController;
}) {
  const wallet = controller.userDetails.get('wallet');
  if (!(readDecimal(textOf(wallet)) > 0)) return null;
  const on = controller.useWallet.value;
  return (
    <View style={styles.wallet}>
      <View style={styles.walletSwitchRow}>
        <Switch
          accessibilityLabel="Use Wallet"
          value={on}
          disabled={controller.isLoading.value}
          onValueChange={(next) => {
            if (!controller.isLoading.value) controller.useWallet.value = next;
          }}
          thumbColor={Palette.amber}
          trackColor={{ true: SwitchTrackOn, false: Palette.greyShade[400] }}
          {...({ activeThumbColor: Palette.amber } as object)}
        />
        <AppText style={styles.useWallet}>Use Wallet</AppText>
      </View>
      <View style={styles.remainingRow}>
        <AppText style={styles.remainingLabel}>Remaining Wallet Amount:</AppText>
        <AppText style={styles.remainingAmount}>
          {on ? `Rs. ${controller.walletRemaining.value.toFixed(2)}` : `Rs. ${textOf(wallet)}`}
        </AppText>
      </View>
    </View>
  );
});

const OrderBar = observer(function OrderBar({
  controller,
  onOrder,
}: {
  controller: CheckoutController;
  onOrder: () => void;
}) {
  if (controller.currentStep.value !== 1) return null;
  const loading = controller.isLoading.value;
  const refused =
    controller.selectedPaymentMethod.value === 'wallet' && !controller.hasSufficientBalance();
  const disabled = loading || refused;
  const label = orderButtonLabel(controller);
  return (
    <View style={styles.bottomBar}>
      <WalletBlock controller={controller} />
      <BusyPressable
        label={label}
        busy={loading}
        disabled={disabled}
        onPress={onOrder}
        style={styles.orderButton}
        pressedStyle={styles.pressed}
        busyContent={
          <ActivityIndicator
            accessibilityLabel="Placing order"
            color={Palette.black}
            style={styles.progress}
          />
        }
      >
        <AppText style={styles.orderText}>{label}</AppText>
      </BusyPressable>
    </View>
  );
});

/** The checkout: the delivery address, then the payment method and the order button. */
const CheckoutView = observer(function CheckoutView() {
  const controller = useController(CheckoutController);
  const form = useScreenState(() => new FormHandle());
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const leave = useCallback(() => {
    controller.currentStep.value = 0;
    controller.clearTextFields();
    navigator.goBack();
  }, [controller]);

  useBackHandler(
    useCallback(() => {
      leave();
      return true;
    }, [leave]),
  );

  const loading = controller.isLoading.value;
  const step = controller.currentStep.value;

  const openStep = (index: number) => {
    if (controller.isLoading.value) return;
    if (form.validate()) controller.onTapped(index);
  };

  const resetForm = () => {
    form.reset();
    controller.nameController.clear();
    controller.phoneController.clear();
    controller.addressController.clear();
  };

  const order = () => {
    if (!form.validate()) {
      showSnackbar('Validation Error', 'Please fill all required fields correctly', failureLook);
      return;
    }
    controller.isLoading.value = true;
    controller.placeOrder().then(
      () => {
        setTimeout(() => {
          if (mounted.current) resetForm();
          controller.isLoading.value = false;
        }, FormResetDelayMs);
      },
      (error: unknown) => {
        controller.isLoading.value = false;
        showSnackbar('Error', `Failed to place order: ${String(error)}`, failureLook);
      },
    );
  };

  return (
    <View
      style={[styles.screen, { backgroundColor: AppColor.backgroundColor }]}
      onStartShouldSetResponderCapture={() => {
        Keyboard.dismiss();
        return false;
      }}
    >
      <CustomAppBar title="Checkout" centerTitle onBack={leave} />
      <ScrollView contentContainerStyle={styles.steps} keyboardShouldPersistTaps="handled">
        <StepHeader
          title="Shipping Address"
          icon="check"
          color={StepGreen}
          onPress={() => openStep(0)}
        />
        <StepBody visible={step === 0} line>
          <View style={styles.form}>
            {customTextField({
              controller: controller.nameController,
              label: 'Full Name',
              keyboardType: 'text',
              validator: fullNameRule,
              form,
              enabled: !loading,
            })}
            {customTextField({
              controller: controller.phoneController,
              label: 'Phone#',
              keyboardType: 'phone',
              validator: phoneRule,
              form,
              enabled: !loading,
            })}
            {customTextField({
              controller: controller.addressController,
              label: 'Address',
              keyboardType: 'text',
              maxlines: 3,
              validator: addressRule,
              form,
              enabled: !loading,
            })}
          </View>
        </StepBody>
        <View style={[styles.gapLine, { backgroundColor: StepGreen }]} />
        <StepHeader
          title="Payment Method"
          hint={step !== 1 ? ' (Tap here)' : undefined}
          icon={step === 0 ? 'arrow-downward' : 'check'}
          color={step !== 0 ? StepGreen : Palette.amber}
          onPress={() => openStep(1)}
        />
        <StepBody visible={step === 1} line={false}>
          <PaymentStep controller={controller} />
        </StepBody>
      </ScrollView>
      <OrderBar controller={controller} onOrder={order} />
    </View>
  );
});

export default CheckoutView;

const shadow = {
  shadowColor: Palette.grey,
  shadowOpacity: 0.3,
  shadowOffset: { width: 0, height: 4 },
  shadowRadius: 8,
  elevation: 4,
};

const styles = StyleSheet.create({
  screen: { flex: 1 },
  steps: { paddingHorizontal: 16, paddingVertical: 16 },
  stepHeader: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  marker: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  stepTitle: { fontSize: 14, fontWeight: '600' },
  stepHint: { fontSize: 12, color: Palette.grey, fontWeight: '400' },
  stepBody: { flexDirection: 'row' },
  hidden: { display: 'none' },
  line: { width: 1, marginLeft: 14.5, marginRight: 26.5 },
  gapLine: { width: 1, height: 12, marginLeft: 14.5 },
  stepContent: { flex: 1, paddingBottom: 8 },
  form: { paddingTop: 20, gap: 10 },
  cards: { gap: 12, paddingTop: 8, paddingBottom: 8 },
  card: { borderRadius: 12, padding: 12, ...shadow },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: Palette.amber },
  cardLabel: { fontSize: 14, fontWeight: '700' },
  note: { borderRadius: 12, padding: 16, marginTop: 12, ...shadow },
  noteText: { color: Palette.black, fontSize: 12, flexShrink: 1 },
  cashNote: { flexDirection: 'row', alignItems: 'flex-start', gap: 4 },
  // As big as a character of the text beside it, sitting on its first line.
  cashStar: { width: 14, height: 14, marginTop: 2 },
  bankTitle: { color: Palette.red, fontSize: 14, fontWeight: '700', marginBottom: 8 },
  bankText: { color: argb(0x8a000000), fontSize: 12, fontWeight: '700' },
  bottomBar: { margin: 8 },
  wallet: { marginBottom: 8 },
  walletSwitchRow: { height: 24, flexDirection: 'row', alignItems: 'center', gap: 10 },
  useWallet: { fontSize: 14, fontWeight: '700' },
  remainingRow: {
    marginTop: 2,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  remainingLabel: { fontSize: 14 },
  remainingAmount: { color: Palette.green, fontSize: 14, fontWeight: '700' },
  orderButton: {
    height: 50,
    borderRadius: 12,
    backgroundColor: Palette.amber,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  progress: { width: 30, height: 30 },
  orderText: { color: Palette.black, fontWeight: '700', fontSize: 15 },
});
