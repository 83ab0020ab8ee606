import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Palette } from '../utilities/app_color';
import { AppIcon } from './app_icon';
import type { LoadingPictureProps } from './loading_picture';
import { ThinRing } from './thin_ring';

/**
 * In the browser a loading picture is a plain img, like every network picture there: the
 * browser's cache follows the server's cache headers and it decodes off the main thread,
 * and no image library is loaded for it. A thin amber ring shows while it loads and an
 * error icon when it cannot be loaded.
 */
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
  const flat = StyleSheet.flatten(style) ?? {};
  if (phase === 'failed') {
    return (
      <View style={[flat, styles.centre]} accessibilityLabel={label}>
        <AppIcon name="error" size={24} color={errorColor} />
      </View>
    );
  }
  return (
    <View style={[flat, styles.clip]}>
      {/* A new element for a new address: a reused cell never shows the last picture. */}
      <img
        key={uri}
        src={uri}
        alt={label}
        decoding="async"
        draggable={false}
        onLoad={() => setState({ uri, phase: 'shown' })}
        onError={() => setState({ uri, phase: 'failed' })}
        style={{ width: '100%', height: '100%', objectFit: contentFit, display: 'block' }}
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
