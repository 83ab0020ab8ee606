import { StyleSheet, View } from 'react-native';

import { Palette } from '../utilities/app_color';
import { AppIcon } from './app_icon';
import type { LoadingPictureProps } from './loading_picture';
import { LoadingRingOver, PictureStandIn, pictureStyles, usePicturePhase } from './picture_parts';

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
  const { phase, shown, failed } = usePicturePhase(uri);
  const flat = StyleSheet.flatten(style) ?? {};
  if (phase === 'failed') {
    return (
      <PictureStandIn style={flat} label={label}>
        <AppIcon name="error" size={24} color={errorColor} />
      </PictureStandIn>
    );
  }
  return (
    <View style={[flat, pictureStyles.clip]}>
      {/* A new element for a new address: a reused cell never shows the last picture. */}
      <img
        key={uri}
        src={uri}
        alt={label}
        decoding="async"
        draggable={false}
        onLoad={shown}
        onError={failed}
        style={{ width: '100%', height: '100%', objectFit: contentFit, display: 'block' }}
      />
      {phase === 'loading' ? <LoadingRingOver ringWidth={ringWidth} ringSize={ringSize} /> : null}
    </View>
  );
}
