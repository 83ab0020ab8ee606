import { useState } from 'react';
import { StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';

import type { NetworkPictureProps } from './network_picture';
import { PictureStandIn, pictureStyles } from './picture_parts';

/**
 * In the browser a network picture is a plain img: the browser's own cache follows the
 * server's cache headers, and it decodes the picture off the main thread, so a long grid
 * scrolls without waiting for pictures. Replaced by `fallback` when it cannot be loaded.
 */
export function NetworkPicture({
  uri,
  style,
  contentFit = 'cover',
  fallback,
  label,
  fadeInMs = 0,
}: NetworkPictureProps) {
  // Remembering which address failed (or loaded) lets a reused cell show its next picture.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const [loadedUri, setLoadedUri] = useState<string | null>(null);
  const flat = StyleSheet.flatten(style as StyleProp<ImageStyle>) ?? {};
  if (failedUri === uri) {
    return (
      <PictureStandIn style={flat} label={label}>
        {fallback}
      </PictureStandIn>
    );
  }
  return (
    <View style={[flat, pictureStyles.clip]}>
      {/* A new element for a new address: a reused cell never shows the last picture
          while the next one loads. */}
      <img
        key={uri}
        src={uri}
        alt={label ?? ''}
        aria-label={label}
        decoding="async"
        draggable={false}
        onLoad={() => setLoadedUri(uri)}
        onError={() => setFailedUri(uri)}
        style={{
          width: '100%',
          height: '100%',
          objectFit: contentFit,
          display: 'block',
          ...(fadeInMs > 0
            ? { opacity: loadedUri === uri ? 1 : 0, transition: `opacity ${fadeInMs}ms` }
            : null),
        }}
      />
    </View>
  );
}
