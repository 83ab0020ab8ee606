import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';

import { navigator } from '../core/app_services';
import { Palette } from '../utilities/app_color';
import { AppIcon, type IconName } from './app_icon';
import { AppText } from './app_text';
import { shopperCart } from '../backend/shopper_cart';

export const BadgeSlideMs = 500;

/** A white count badge that slides in (elastic) when it first shows. */
function SlidingBadge({ count }: { count: number }) {
  const [slide] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(slide, {
      toValue: 1,
      duration: BadgeSlideMs,
      easing: Easing.elastic(1),
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [slide]);
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [-12, 0] });
  return (
    <Animated.View style={[styles.badge, { opacity: slide, transform: [{ translateY }] }]}>
      <AppText style={styles.badgeText}>{String(count)}</AppText>
    </Animated.View>
  );
}

/**
 * A black icon with a count badge when the count is above 0. `label` is the accessible
 * name; a shown count is part of it ("Cart, 2"), as it is part of what the button shows.
 */
export function BadgeIcon({
  icon,
  label,
  count,
  size,
  badgedSize = size,
  onPress,
}: {
  icon: IconName;
  label: string;
  count: number;
  size: number;
  /** The icon's size while it carries a badge. */
  badgedSize?: number;
  onPress: () => void;
}) {
  const shown = count > 0;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={shown ? `${label}, ${count}` : label}
      onPress={onPress}
      hitSlop={8}
      style={styles.touch}
    >
      <View>
        <AppIcon name={icon} size={shown ? badgedSize : size} color={Palette.black} />
        {shown ? <SlidingBadge count={count} /> : null}
      </View>
    </Pressable>
  );
}

/** The cart icon of the catalogue and product app bars, with the number of cart lines. */
export const CartBadgeButton = observer(function CartBadgeButton({
  onPressed,
}: {
  /** What a tap does; opening "/cart" unless the screen says otherwise. */
  onPressed?: () => void;
}) {
  const [cart] = useState(shopperCart);
  return (
    <BadgeIcon
      icon="shopping-cart"
      label="Cart"
      count={cart.lineCount}
      size={20}
      onPress={onPressed ?? (() => navigator.pushRoute('/cart'))}
    />
  );
});

const styles = StyleSheet.create({
  touch: { minWidth: 36, minHeight: 36, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: -8,
    right: -10,
    minWidth: 18,
    padding: 5,
    borderRadius: 100,
    backgroundColor: Palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: Palette.black, fontSize: 10, lineHeight: 11 },
});
