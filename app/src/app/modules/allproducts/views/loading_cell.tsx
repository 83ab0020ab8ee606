import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { Palette } from '../../../utilities/app_color';

export const SheenMs = 1000;

/** The last cell while the next page loads: a white box whose picture area shimmers. */
export function LoadingCell() {
  const [sheen] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sheen, {
        toValue: 1,
        duration: SheenMs,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [sheen]);
  const backgroundColor = sheen.interpolate({
    inputRange: [0, 0.5, 1],
    outputRange: [Palette.greyShade[300], Palette.greyShade[100], Palette.greyShade[300]],
  });
  return (
    <View style={styles.box} accessibilityRole="progressbar" accessibilityLabel="Loading more">
      <Animated.View style={[styles.picture, { backgroundColor }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, margin: 8, borderRadius: 10, backgroundColor: Palette.white, overflow: 'hidden' },
  picture: { height: 100 },
});
