import { Image, type ImageContentFit } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';

import { Palette } from '../utilities/app_color';
import { AppIcon } from './app_icon';
import { ThinRing } from './thin_ring';

/**
 * A network picture through the shared image cache with a thin amber ring while it
 * loads and an error icon when it cannot be loaded. Not draggable on the web, so swipes
 * over it still move the pager or row it sits in.
 */
export interface LoadingPictureProps {
  uri: string;
  style: StyleProp<ImageStyle>;
  contentFit: ImageContentFit;
  errorColor?: string;
  ringWidth?: number;
  ringSize?: number;
  /** The picture's text alternative: what it shows (a product's or category's name). */
  label: string;
}

export function LoadingPicture({
  uri,
  style,
  contentFit,
  errorColor = Palette.red,
  ringWidth = 1.5,
  ringSize = 24,
  label,
}: LoadingPictureProps) {
  const [state, setState] = useState<{ uri: string; phase: 'loading' | 'shown' | 'failed' }>({
    uri,
    phase: 'loading',
  });
  // A new address starts loading afresh (cells are reused by lists and pagers).
  const phase = state.uri === uri ? state.phase : 'loading';
  if (phase === 'failed') {
    return (
      <View style={[style as object, styles.centre]} accessibilityLabel={label}>
        <AppIcon name="error" size={24} color={errorColor} />
      </View>
    );
  }
  return (
    <View style={[style as object, styles.clip]}>
      <Image
        source={{ uri }}
        style={StyleSheet.absoluteFill}
        contentFit={contentFit}
        cachePolicy="memory-disk"
        recyclingKey={uri}
        draggable={false}
        accessibilityLabel={label}
        onLoad={() => setState({ uri, phase: 'shown' })}
        onError={() => setState({ uri, phase: 'failed' })}
      />
      {phase === 'loading' ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
          <ThinRing lineWidth={ringWidth} size={ringSize} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  clip: { overflow: 'hidden' },
});
