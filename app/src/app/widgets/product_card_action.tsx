import {
  Image,
  Pressable,
  StyleSheet,
  View,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Palette } from '../utilities/app_color';
import { AppIcon } from './app_icon';

const noStockPicture = require('../../../assets/images/nostock.png') as number;

export interface ProductCardActionProps {
  kind: string;
  status: string;
  onAdd?: (() => void) | null;
  /** Laid on the action the card shows, whichever it is. */
  style?: StyleProp<ViewStyle & ImageStyle>;
  /** When given, the arrow of a product in variations stands in a box of this style. */
  arrowBoxStyle?: StyleProp<ViewStyle>;
}

/**
 * The action at the end of a product card: an arrow for a product in variations (its page
 * chooses them), the out-of-stock mark for a plain product not in stock, else the button
 * that adds one piece to the cart.
 */
export function ProductCardAction({
  kind,
  status,
  onAdd,
  style,
  arrowBoxStyle,
}: ProductCardActionProps) {
  // The arrow and the out-of-stock mark only show; a press on them is the card's.
  if (kind !== 'single') {
    return (
      <View
        pointerEvents="none"
        style={arrowBoxStyle === undefined ? null : [style, arrowBoxStyle]}
      >
        <AppIcon name="arrow-forward" size={16} color={Palette.black} />
      </View>
    );
  }
  if (status !== 'instock') {
    return (
      <View pointerEvents="none">
        <Image
          source={noStockPicture}
          accessibilityLabel="Out of stock"
          style={[style, styles.noStock]}
        />
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Add to cart"
      hitSlop={10}
      onPress={() => onAdd?.()}
      style={[styles.addButton, style]}
    >
      <AppIcon name="add-shopping-cart" size={16} color={Palette.black} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  noStock: { width: 16, height: 16 },
  // A touch target of at least 24 by 24 around the 16-point icon (the web ignores hitSlop).
  addButton: {
    minWidth: 24,
    minHeight: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
