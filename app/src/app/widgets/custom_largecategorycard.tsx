import { StyleSheet, useWindowDimensions } from 'react-native';

import { Palette } from '../utilities/app_color';
import { isDarkTheme } from '../utilities/theme_mode';
import { AppIcon } from './app_icon';
import { CategoryTile } from './category_tile';

/** A category tile of the category list; its title grows with the screen's height. */
export function LargeCategoryCard({ title, image }: { title: string; image: string }) {
  const { height } = useWindowDimensions();
  const ink = isDarkTheme() ? Palette.white : Palette.black;
  return (
    <CategoryTile
      image={image}
      title={title}
      boxStyle={styles.box}
      gap={10}
      titleStyle={[styles.title, { fontSize: height * 0.016 }]}
      fallback={<AppIcon name="error-outline" size={28} color={ink} />}
    />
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
  title: { textAlign: 'center', paddingHorizontal: 4 },
});
