import { Pressable, StyleSheet, View } from 'react-native';

import { AppColor, Palette } from '../utilities/app_color';
import { AppIcon } from './app_icon';
import { AppText } from './app_text';
import { NetworkPicture } from './network_picture';

export const CartNameShownLength = 30;

/** A price as shoppers of the cart see it: always with a fraction (250 → "250.0", 12.5 → "12.5"). */
export function unitPriceText(price: number): string {
  return Number.isInteger(price) ? price.toFixed(1) : String(price);
}

export function cartLineName(name: string): string {
  return name.length > CartNameShownLength ? `${name.slice(0, CartNameShownLength)}...` : name;
}

/** One cart row: picture, name, unit price and the quantity with its minus and plus. */
export function customCartOrderTile(
  image: string,
  name: string,
  onDecrease: () => void,
  onIncrease: () => void,
  quantity: string,
  unitPrice: number,
) {
  return (
    <View style={[styles.row, { backgroundColor: AppColor.backgroundColor }]}>
      <NetworkPicture
        uri={image}
        style={styles.picture}
        label={name}
        fallback={<AppIcon name="error-outline" size={22} color={AppColor.iconColor} />}
      />
      <View style={styles.body}>
        <AppText style={styles.name}>{cartLineName(name)}</AppText>
        <View style={styles.second}>
          <AppText style={styles.price}>{`Rs. ${unitPriceText(unitPrice)}`}</AppText>
          <View style={styles.stepper}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Decrease quantity"
              hitSlop={10}
              onPress={onDecrease}
              style={styles.step}
            >
              <AppIcon name="remove" size={12} color={Palette.amber} />
            </Pressable>
            <AppText style={styles.quantity} accessibilityLabel={`Quantity ${quantity}`}>
              {quantity}
            </AppText>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Increase quantity"
              hitSlop={10}
              onPress={onIncrease}
              style={styles.step}
            >
              <AppIcon name="add" size={12} color={Palette.amber} />
            </Pressable>
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  picture: { width: 50, height: 60, borderRadius: 10 },
  body: { flex: 1, marginLeft: 16 },
  name: { fontSize: 12 },
  second: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  price: { color: Palette.amber, fontWeight: '700', fontSize: 14 },
  stepper: { flexDirection: 'row', alignItems: 'center' },
  step: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  quantity: { fontWeight: '700', fontSize: 14, minWidth: 18, textAlign: 'center' },
});
