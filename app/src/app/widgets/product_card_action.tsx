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
  if (kind !== 'single') {
    const arrow = <AppIcon name="arrow-forward" size={16} color={Palette.black} />;
    if (arrowBoxStyle === undefined) return arrow;
    return <View style={[style, arrowBoxStyle]}>{arrow}</View>;
  }
  if (status !== 'instock') {
    return (
      <Image
        source={noStockPicture}
        accessibilityLabel="Out of stock"
        style={[style, styles.noStock]}
      />
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Add to cart"
      hitSlop={10}
      onPress={() => onAdd?.()}
      style={style}
    >
      <AppIcon name="add-shopping-cart" size={16} color={Palette.black} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  noStock: { width: 16, height: 16 },
});
