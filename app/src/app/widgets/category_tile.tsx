import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Palette } from '../utilities/app_color';
import { isDarkTheme } from '../utilities/theme_mode';
import { AppText } from './app_text';
import { NetworkPicture } from './network_picture';

/**
 * A category's picture (100 high, upper corners rounded) over its title in two lines at
 * most, white on black in dark mode and black on white in light mode. Each list gives its
 * own box, gap and title sizes, and what shows in place of a picture that cannot load.
 */
export function CategoryTile({
  image,
  title,
  boxStyle,
  gap,
  titleStyle,
  fallback,
}: {
  image: string;
  title: string;
  boxStyle: StyleProp<ViewStyle>;
  gap: number;
  titleStyle: StyleProp<TextStyle>;
  fallback: ReactNode;
}) {
  const dark = isDarkTheme();
  return (
    <View style={[boxStyle, { backgroundColor: dark ? Palette.black : Palette.white }]}>
      <NetworkPicture uri={image} style={styles.picture} label={title} fallback={fallback} />
      <View style={{ height: gap }} />
      <AppText
        numberOfLines={2}
        ellipsizeMode="tail"
        style={[titleStyle, { color: dark ? Palette.white : Palette.black }]}
      >
        {title}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { height: 100, width: '100%', borderTopLeftRadius: 10, borderTopRightRadius: 10 },
});
