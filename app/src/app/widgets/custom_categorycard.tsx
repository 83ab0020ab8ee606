import { StyleSheet, View } from 'react-native';

import { Palette } from '../utilities/app_color';
import { isDarkTheme } from '../utilities/theme_mode';
import { AppIcon } from './app_icon';
import { AppText } from './app_text';
import { NetworkPicture } from './network_picture';

/** A category tile of the home screen: picture over a bold two-line title. */
export function CategoryCard({ image, title }: { image: string; title: string }) {
  const dark = isDarkTheme();
  return (
    <View style={[styles.box, { backgroundColor: dark ? Palette.black : Palette.white }]}>
      <NetworkPicture
        uri={image}
        style={styles.picture}
        label={title}
        fallback={<AppIcon name="hourglass-empty" size={28} color={Palette.amber} />}
      />
      <View style={styles.gap} />
      <AppText
        numberOfLines={2}
        ellipsizeMode="tail"
        style={[styles.title, { color: dark ? Palette.white : Palette.black }]}
      >
        {title}
      </AppText>
    </View>
  );
}

export function customCategoryCard(image: string, title: string) {
  return <CategoryCard image={image} title={title} />;
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    margin: 2,
    borderRadius: 10,
    elevation: 2,
    shadowColor: Palette.grey,
    shadowOpacity: 0.5,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 0 },
  },
  picture: { height: 100, width: '100%', borderTopLeftRadius: 10, borderTopRightRadius: 10 },
  gap: { height: 1 },
  title: { fontSize: 12, fontWeight: '700', textAlign: 'center', paddingHorizontal: 2 },
});
