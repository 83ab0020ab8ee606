import createIconSet from '@expo/vector-icons/createIconSet';

import type { IconName } from './app_icon';
import glyphs from './material_icons_web.json';

export type { IconName };

// The browser gets the Material icons font cut down to the icons the app names
// (app/scripts/web-fonts.mjs makes it and the name list; a test keeps the list complete):
// a few KB instead of 357 KB, and a glyph map of the same few names.
const MaterialSubset = createIconSet(
  glyphs,
  'material',
  require('../../../assets/fonts/web/MaterialIcons.woff2'),
);

/** The app's icon set (Material icons). */
export function AppIcon({
  name,
  size = 24,
  color,
}: {
  name: IconName;
  size?: number;
  color: string;
}) {
  return <MaterialSubset name={name as keyof typeof glyphs} size={size} color={color} />;
}
