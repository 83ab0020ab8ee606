import { Pressable, StyleSheet, View } from 'react-native';

import { Palette } from '../utilities/app_color';
import { isDarkTheme } from '../utilities/theme_mode';
import { AppIcon, type IconName } from './app_icon';
import { AppText } from './app_text';

/** One row of the home drawer: amber icon, title, and a 25 by 25 badge slot. */
export function customDrawerlistTile({
  icon,
  onTap,
  title,
  badgenumber,
}: {
  icon: IconName;
  onTap: () => void;
  title: string;
  badgenumber?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onTap}
      style={styles.row}
    >
      <AppIcon name={icon} color={Palette.amber} size={24} />
      <AppText style={[styles.title, { color: isDarkTheme() ? Palette.white : Palette.black }]}>
        {title}
      </AppText>
      <View style={styles.badgeSlot}>
        {badgenumber !== undefined ? (
          <View style={styles.badge}>
            <AppText style={styles.badgeText}>{badgenumber}</AppText>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    minHeight: 48,
    gap: 16,
  },
  title: { flex: 1, fontSize: 13 },
  badgeSlot: { width: 25, height: 25, alignItems: 'center', justifyContent: 'center' },
  badge: {
    width: 25,
    height: 25,
    borderRadius: 12.5,
    backgroundColor: Palette.amber,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: Palette.black, fontSize: 11, fontWeight: '700' },
});
