import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { Palette } from '../utilities/app_color';

/**
 * A spinning circular indicator whose line width can be as fine as a page asks for
 * (React Native's own indicator has one fixed stroke).
 */
export function ThinRing({
  lineWidth,
  size = 36,
  color = Palette.amber,
  label = 'Loading',
}: {
  lineWidth: number;
  size?: number;
  color?: string;
  label?: string;
}) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View accessibilityRole="progressbar" accessibilityLabel={label} style={styles.centre}>
      <Animated.View
        style={{
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: lineWidth,
          borderColor: color,
          borderTopColor: Palette.transparent,
          transform: [{ rotate }],
        }}
      />
    </View>
  );
}

/** A ring in the middle of the space it is given. */
export function CentredRing(props: Parameters<typeof ThinRing>[0]) {
  return (
    <View style={styles.fill}>
      <ThinRing {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
