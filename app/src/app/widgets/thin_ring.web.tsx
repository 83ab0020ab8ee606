import { StyleSheet, View } from 'react-native';

import { Palette } from '../utilities/app_color';

// The browser turns the ring itself (a CSS animation), so a screen full of loading
// pictures runs no script per frame.
const turning = {
  animationKeyframes: [
    { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
  ],
  animationDuration: '1000ms',
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as object;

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
  return (
    <View accessibilityRole="progressbar" accessibilityLabel={label} style={styles.centre}>
      <View
        style={[
          {
            width: size,
            height: size,
            borderRadius: size / 2,
            borderWidth: lineWidth,
            borderColor: color,
            borderTopColor: Palette.transparent,
          },
          turning,
        ]}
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
