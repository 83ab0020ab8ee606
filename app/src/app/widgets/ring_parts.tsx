import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { Palette } from '../utilities/app_color';

// The thin ring's shape, shared by the phone ring (turned by the animation driver) and the
// browser ring (turned by CSS).

export interface ThinRingProps {
  lineWidth: number;
  size?: number;
  color?: string;
  label?: string;
}

/** The circle with its top quarter left open, which reads as turning once it turns. */
export function ringShape({
  lineWidth,
  size = 36,
  color = Palette.amber,
}: ThinRingProps): ViewStyle {
  return {
    width: size,
    height: size,
    borderRadius: size / 2,
    borderWidth: lineWidth,
    borderColor: color,
    borderTopColor: Palette.transparent,
  };
}

/** The ring's holder, which tells assistive technology that something is loading. */
export function RingHolder({
  label = 'Loading',
  children,
}: {
  label?: string;
  children: ReactNode;
}) {
  return (
    <View accessibilityRole="progressbar" accessibilityLabel={label} style={styles.centre}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
