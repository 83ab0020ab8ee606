import { observer } from 'mobx-react-lite';
import { FlatList, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { textOf } from '../../../backend/catalogue_records';
import type { JsonMap } from '../../../backend/request';
import { DialogSurface } from '../../../widgets/overlay_host';
import { Palette } from '../../../utilities/app_color';
import { isDarkTheme } from '../../../utilities/theme_mode';
import { AnimatedRevealButton } from '../../../widgets/animatedrevealbutton';
import { AppIcon } from '../../../widgets/app_icon';
import { AppText } from '../../../widgets/app_text';
import { CardPressArea } from '../../../widgets/card_press_area';
import type { HomeController } from '../controllers/home_controller';
import { showBottomMessage } from './bottom_message';
import { CelebrationAnimation } from '../../../widgets/motion';
import { openDialog } from '../../../widgets/dialog_handle';
import { voucherDiscountText } from './home_layout';
import { SweepPlaceholder } from './sweep_placeholder';

export const CelebrationMs = 1500;
export const CopiedMessageMs = 2000;

/** The voucher cards, or their placeholder while the home data loads. */
export const VoucherStrip = observer(function VoucherStrip({
  controller,
}: {
  controller: HomeController;
}) {
  if (controller.isPageLoading.value) {
    return (
      <SweepPlaceholder style={styles.strip}>
        <View style={styles.placeholderRow}>
          {Array.from({ length: 5 }, (_, i) => (
            <View key={i} style={styles.placeholderCard}>
              <View style={styles.placeholderBlock} />
              <View style={styles.placeholderBar} />
            </View>
          ))}
        </View>
      </SweepPlaceholder>
    );
  }
  return (
    <FlatList
      horizontal
      style={styles.strip}
      data={controller.coupons.value as JsonMap[]}
      keyExtractor={(coupon, index) => `${textOf(coupon?.code)}#${index}`}
      showsHorizontalScrollIndicator={false}
      renderItem={({ item }) => <VoucherCard coupon={item} />}
    />
  );
});

// The gradient from amber (top left) to amber 700 (bottom right).
const gradient =
  Platform.OS === 'web'
    ? ({
        backgroundImage: `linear-gradient(135deg, ${Palette.amber}, ${Palette.amberShade[700]})`,
      } as object)
    : ({
        experimental_backgroundImage: `linear-gradient(135deg, ${Palette.amber}, ${Palette.amberShade[700]})`,
      } as object);

function VoucherCard({ coupon }: { coupon: JsonMap }) {
  const dark = isDarkTheme();
  return (
    <CardPressArea
      label={`Voucher ${voucherDiscountText(coupon)}`}
      hint="Shows the terms"
      onPress={() => showTermsAndConditionsDialog(coupon)}
      style={[styles.card, gradient]}
    >
      <View style={styles.cardRow} pointerEvents="none">
        <View style={[styles.giftBadge, { backgroundColor: dark ? Palette.black : Palette.white }]}>
          <AppIcon name="card-giftcard" size={14} color={dark ? Palette.white : Palette.black} />
        </View>
        <View style={{ width: 5 }} />
        <AppText style={styles.discount} numberOfLines={1}>
          {voucherDiscountText(coupon)}
        </AppText>
      </View>
      <View style={{ height: 10 }} pointerEvents="none" />
      <View style={styles.reveal}>
        <AnimatedRevealButton code={textOf(coupon.code)} onRevealed={celebrate} />
      </View>
    </CardPressArea>
  );
}

/** The code is already on the clipboard: a short celebration and a word at the bottom. */
export function celebrate(): void {
  const handle = openDialog(
    () => (
      <View style={styles.celebration} pointerEvents="none">
        <CelebrationAnimation />
      </View>
    ),
    { label: 'Coupon code copied', dismissible: true },
  );
  setTimeout(handle.close, CelebrationMs);
  showBottomMessage('Coupon code copied to clipboard!', CopiedMessageMs);
}

export function showTermsAndConditionsDialog(coupon: JsonMap): void {
  openDialog(
    () => (
      <DialogSurface>
        <AppText role="heading" style={styles.termsTitle}>
          Terms and Conditions
        </AppText>
        <ScrollView style={styles.termsBody}>
          <AppText style={styles.termsLine}>{`Coupon Code: ${textOf(coupon.code)}`}</AppText>
          <AppText style={styles.termsLine}>{`Value: ${textOf(coupon.value)}`}</AppText>
          <AppText style={styles.termsLine}>{`Usage Limit: ${textOf(coupon.usage_limit)}`}</AppText>
          <AppText style={styles.termsLine}>{`Expiry Date: ${textOf(coupon.expiry_date)}`}</AppText>
          <View style={{ height: 20 }} />
          <AppText style={styles.termsWarning}>
            Please read the terms and conditions carefully before using this voucher.
          </AppText>
        </ScrollView>
      </DialogSurface>
    ),
    { label: 'Terms and Conditions', dismissible: true, backDismissible: true },
  );
}

const styles = StyleSheet.create({
  strip: { height: 115, flexGrow: 0 },
  placeholderRow: { flexDirection: 'row' },
  placeholderCard: {
    width: 150,
    marginHorizontal: 8,
    marginVertical: 12,
    height: 91,
    backgroundColor: Palette.white,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  placeholderBlock: { width: 80, height: 60, backgroundColor: Palette.greyShade[300] },
  placeholderBar: { width: 100, height: 20, backgroundColor: Palette.greyShade[300] },
  card: {
    width: 160,
    marginHorizontal: 8,
    marginVertical: 12,
    padding: 10,
    borderRadius: 10,
    backgroundColor: Palette.amberShade[600],
    justifyContent: 'center',
  },
  cardRow: { flexDirection: 'row', alignItems: 'center' },
  giftBadge: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  discount: { color: Palette.white, fontWeight: '700', fontSize: 12, flexShrink: 1 },
  reveal: { width: 130, height: 25 },
  celebration: { marginTop: 57, alignSelf: 'center' },
  termsTitle: { fontWeight: '700', fontSize: 14, marginBottom: 12 },
  termsBody: { maxHeight: 320 },
  termsLine: { fontSize: 13, marginBottom: 4 },
  termsWarning: { color: Palette.red, fontWeight: '700', fontSize: 12 },
});
