import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface CardPressAreaProps {
  /** The card's accessible name (a product's or a voucher's own words). */
  label: string;
  hint?: string;
  onPress: () => void;
  /** Size and place of the card. */
  style?: StyleProp<ViewStyle>;
  /** "listitem" when the card is one of a list. */
  role?: 'listitem';
  /** For a card that opens and closes (an answer under a question). */
  expanded?: boolean;
  /** The card's drawing: passive parts with pointerEvents "none", its own controls as they are. */
  children: ReactNode;
}

/**
 * A card tapped as a whole. The press area lies under the drawing as its sibling instead
 * of around it, so that a card holding controls of its own (add to cart, collect) nests no
 * control in another (invalid on the web, read wrongly by screen readers), and a card
 * showing several texts is named by the words a shopper would say for it, not by all its
 * texts run together. Presses on the passive parts of the drawing fall through to the
 * area; the card's own controls take theirs.
 */
export function CardPressArea({
  label,
  hint,
  onPress,
  style,
  role,
  expanded,
  children,
}: CardPressAreaProps) {
  return (
    <View style={style} role={role}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={hint}
        aria-expanded={expanded}
        onPress={onPress}
        style={StyleSheet.absoluteFill}
      />
      <View pointerEvents="box-none" style={styles.drawing}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  drawing: { flex: 1 },
});
