import { StyleSheet, View } from 'react-native';

import { Palette } from '../utilities/app_color';
import { isDarkTheme } from '../utilities/theme_mode';
import { AppIcon } from './app_icon';
import { AppText } from './app_text';
import { NetworkPicture } from './network_picture';

/** A category found by a search: a round picture on a grey disc, its name under it. */
export function CategorySearchCard({ image, name }: { image: string; name: string }) {
  return (
    <View style={styles.tile}>
      <View style={styles.disc}>
        <NetworkPicture
          uri={image}
          style={styles.picture}
          label={name}
          fallback={<AppIcon name="error-outline" size={20} color={Palette.black} />}
        />
      </View>
      <AppText
        numberOfLines={2}
        ellipsizeMode="tail"
        style={[styles.name, { color: isDarkTheme() ? Palette.white : Palette.black }]}
      >
        {name}
      </AppText>
    </View>
  );
}

/** The screen wraps the tile in its own tap handling (opening the category). */
export function customCategorySearchCard(image: string, name: string) {
  return <CategorySearchCard image={image} name={name} />;
}

const styles = StyleSheet.create({
  tile: { width: 60, alignItems: 'center', marginRight: 10 },
  disc: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: Palette.greyShade[200],
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picture: { width: 50, height: 50, borderRadius: 25 },
  name: { width: 60, marginTop: 4, fontSize: 10, lineHeight: 14, textAlign: 'center' },
});
