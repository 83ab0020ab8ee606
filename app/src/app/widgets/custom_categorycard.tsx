import { StyleSheet } from 'react-native';

import { Palette } from '../utilities/app_color';
import { AppIcon } from './app_icon';
import { CategoryTile } from './category_tile';

/** A category tile of the home screen: picture over a bold two-line title. */
export function CategoryCard({ image, title }: { image: string; title: string }) {
  return (
    <CategoryTile
      image={image}
      title={title}
      boxStyle={styles.box}
      gap={1}
      titleStyle={styles.title}
      fallback={<AppIcon name="hourglass-empty" size={28} color={Palette.amber} />}
    />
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
  title: { fontSize: 12, fontWeight: '700', textAlign: 'center', paddingHorizontal: 2 },
});
