import { Image, type ImageContentFit } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { PictureStandIn } from './picture_parts';

/**
 * A picture from the network through the shared image cache (memory and disk), replaced
 * by `fallback` when it cannot be loaded. Not draggable on the web, so that swipes over
 * it still move the pager or list it sits in.
 */
export interface NetworkPictureProps {
  uri: string;
  style: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  fallback: ReactNode;
  /** The picture's text alternative: what it shows (a product's or category's name). */
  label: string;
  /** Fades the picture in once loaded; long lists leave it at 0, so scrolling animates nothing. */
  fadeInMs?: number;
}

export function NetworkPicture({
  uri,
  style,
  contentFit = 'cover',
  fallback,
  label,
  fadeInMs = 0,
}: NetworkPictureProps) {
  // Remembering which address failed lets a reused cell show its next picture.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  if (failedUri === uri) {
    return (
      <PictureStandIn style={style as StyleProp<ViewStyle>} label={label}>
        {fallback}
      </PictureStandIn>
    );
  }
  return (
    <Image
      source={{ uri }}
      style={style}
      contentFit={contentFit}
      cachePolicy="memory-disk"
      recyclingKey={uri}
      transition={fadeInMs}
      draggable={false}
      accessibilityLabel={label}
      onError={() => setFailedUri(uri)}
    />
  );
}
