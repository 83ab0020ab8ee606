import { StyleSheet, Text } from 'react-native';

import type { IconName } from './app_icon';
import glyphs from './material_icons_web.json';

export type { IconName };

/**
 * The font family of the Material icons in the browser: index.html's @font-face gives it a
 * WOFF2 file that holds only the icons the app names (app/scripts/web-fonts.mjs makes it and
 * the name list; a test keeps the list complete).
 */
export const IconFontFamily = 'material';

/**
 * The app's icon set (Material icons). The glyph is drawn in a box of its own size from the
 * first frame on, so nothing moves when the icon font arrives.
 */
export function AppIcon({
  name,
  size = 24,
  color,
}: {
  name: IconName;
  size?: number;
  color: string;
}) {
  const glyph = (glyphs as Record<string, number>)[name];
  return (
    <Text
      selectable={false}
      accessible={false}
      style={[styles.icon, { width: size, height: size, fontSize: size, lineHeight: size, color }]}
    >
      {glyph === undefined ? '' : String.fromCodePoint(glyph)}
    </Text>
  );
}

const styles = StyleSheet.create({
  icon: {
    fontFamily: IconFontFamily,
    fontWeight: 'normal',
    fontStyle: 'normal',
    textAlign: 'center',
    overflow: 'hidden',
  },
});
