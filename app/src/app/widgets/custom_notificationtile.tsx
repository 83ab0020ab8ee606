import { StyleSheet, View } from 'react-native';

import { AppColor, Palette } from '../utilities/app_color';
import { isDarkTheme } from '../utilities/theme_mode';
import { AppIcon } from './app_icon';
import { AppText } from './app_text';

/** One notification row: amber bell, title over description, and its age at the end. */
export function customNotificationTile(age: string, title: string, description: string) {
  return (
    <View style={[styles.row, { backgroundColor: AppColor.backgroundColor }]}>
      <AppIcon name="notifications" size={24} color={Palette.amber} />
      <View style={styles.texts}>
        <AppText style={[styles.title, { color: isDarkTheme() ? Palette.white : Palette.black }]}>
          {title}
        </AppText>
        <AppText style={styles.description}>{description}</AppText>
      </View>
      <AppText style={styles.age}>{age}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  texts: { flex: 1, marginHorizontal: 16 },
  title: { fontSize: 12 },
  description: { color: Palette.grey, fontSize: 10 },
  age: { color: Palette.grey, fontSize: 12 },
});
