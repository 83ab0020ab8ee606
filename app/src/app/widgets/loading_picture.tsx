import { Image, type ImageContentFit } from 'expo-image';
import { StyleSheet, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { Palette } from '../utilities/app_color';
import { AppIcon } from './app_icon';
import { LoadingRingOver, PictureStandIn, pictureStyles, usePicturePhase } from './picture_parts';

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
  const { phase, shown, failed } = usePicturePhase(uri);
  const box = style as StyleProp<ViewStyle>;
  if (phase === 'failed') {
    return (
      <PictureStandIn style={box} label={label}>
        <AppIcon name="error" size={24} color={errorColor} />
      </PictureStandIn>
    );
  }
  return (
    <View style={[box, pictureStyles.clip]}>
      <Image
        source={{ uri }}
        style={StyleSheet.absoluteFill}
        contentFit={contentFit}
        cachePolicy="memory-disk"
        recyclingKey={uri}
        draggable={false}
        accessibilityLabel={label}
        onLoad={shown}
        onError={failed}
      />
      {phase === 'loading' ? <LoadingRingOver ringWidth={ringWidth} ringSize={ringSize} /> : null}
    </View>
  );
}
