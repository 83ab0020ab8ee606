import { Pressable, StyleSheet } from 'react-native';

import { AppColor, Palette } from '../utilities/app_color';
import { AppIcon } from './app_icon';
import { AppText } from './app_text';

/**
 * Looks like the outlined search input but never takes the keyboard: a tap opens the
 * search screen, where the typing happens. The magnifier at its end does nothing.
 */
export function SearchLinkField({ onOpen }: { onOpen: () => void }) {
  return (
    <Pressable
      accessibilityRole="search"
      accessibilityLabel="Search"
      onPress={onOpen}
      style={[styles.field, { borderColor: AppColor.greyColor }]}
    >
      <AppText numberOfLines={1} style={styles.label}>
        Search
      </AppText>
      <Pressable
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        onPress={() => {}}
        style={styles.icon}
      >
        <AppIcon name="search" size={24} color={Palette.amber} />
      </Pressable>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: {
    height: 45,
    marginHorizontal: 16,
    borderWidth: 1,
    borderRadius: 20,
    paddingLeft: 16,
    paddingRight: 8,
    flexDirection: 'row',
    alignItems: 'center',
  },
  label: { flex: 1, fontSize: 14, color: Palette.grey },
  icon: { padding: 4 },
});
