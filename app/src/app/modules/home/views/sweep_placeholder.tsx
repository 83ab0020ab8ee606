import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Palette } from '../../../utilities/app_color';

export const SweepMs = 1200;

/**
 * A loading placeholder: its grey shapes with a lighter band sweeping over them, left to
 * right, again and again until it leaves the screen.
 */
export function SweepPlaceholder({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const [progress] = useState(() => new Animated.Value(0));
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: SweepMs,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);
  const band = Math.max(width * 0.35, 40);
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-band, width] });
  return (
    <View
      style={[styles.clip, style]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      accessibilityLabel="Loading"
      accessibilityRole="progressbar"
    >
      {children}
      <Animated.View
        pointerEvents="none"
        style={[styles.band, { width: band, transform: [{ translateX }] }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  band: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: Palette.greyShade[100],
    opacity: 0.55,
  },
});
