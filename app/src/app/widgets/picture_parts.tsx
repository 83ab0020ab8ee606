import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { ReactNode } from 'react';

import { ThinRing } from './thin_ring';

// The pieces every picture widget shares on phones and in the browser; the platform files
// differ only in the element that draws the picture itself.

export type PicturePhase = 'loading' | 'shown' | 'failed';

/**
 * Where a picture stands for its address: a new address starts loading afresh, since
 * lists and pagers reuse their cells.
 */
export function usePicturePhase(uri: string) {
  const [state, setState] = useState<{ uri: string; phase: PicturePhase }>({
    uri,
    phase: 'loading',
  });
  return {
    phase: state.uri === uri ? state.phase : 'loading',
    shown: () => setState({ uri, phase: 'shown' }),
    failed: () => setState({ uri, phase: 'failed' }),
  };
}

/** What stands in the picture's box when it cannot be loaded, named like the picture. */
export function PictureStandIn({
  style,
  label,
  children,
}: {
  style: StyleProp<ViewStyle>;
  label: string;
  children: ReactNode;
}) {
  return (
    <View style={[style, styles.centre]} accessibilityLabel={label}>
      {children}
    </View>
  );
}

/** The thin ring over a picture that is still on its way; presses go through it. */
export function LoadingRingOver({ ringWidth, ringSize }: { ringWidth: number; ringSize: number }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
      <ThinRing lineWidth={ringWidth} size={ringSize} />
    </View>
  );
}

export const pictureStyles = StyleSheet.create({
  clip: { overflow: 'hidden' },
});

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
