import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { Palette } from '../utilities/app_color';
import { isDarkTheme } from '../utilities/theme_mode';
import { AppIcon } from './app_icon';
import { AppText } from './app_text';
import { NetworkPicture } from './network_picture';

/** A category tile of the category list; its title grows with the screen's height. */
export function LargeCategoryCard({ title, image }: { title: string; image: string }) {
  const dark = isDarkTheme();
  const { height } = useWindowDimensions();
  const ink = dark ? Palette.white : Palette.black;
  return (
    <View style={[styles.box, { backgroundColor: dark ? Palette.black : Palette.white }]}>
      <NetworkPicture
        uri={image}
        style={styles.picture}
        label={title}
        fallback={<AppIcon name="error-outline" size={28} color={ink} />}
      />
      <View style={styles.gap} />
      <AppText
        numberOfLines={2}
        ellipsizeMode="tail"
        style={[styles.title, { color: ink, fontSize: height * 0.016 }]}
      >
        {title}
      </AppText>
    </View>
  );
}

/** Note the order: title first, then the picture (the reverse of customCategoryCard). */
export function customLargeCategoryCard(title: string, image: string) {
  return <LargeCategoryCard title={title} image={image} />;
}

const styles = StyleSheet.create({
  box: {
    borderRadius: 10,
    paddingBottom: 8,
    elevation: 3,
    shadowColor: Palette.grey,
    shadowOpacity: 0.5,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 3 },
  },
  picture: { height: 100, width: '100%', borderTopLeftRadius: 10, borderTopRightRadius: 10 },
  gap: { height: 10 },
  title: { textAlign: 'center', paddingHorizontal: 4 },
});
