/*
 * Draws the home screen's headings, category tiles and product cards, the last two from lists held
 * by the home controller. Both grids observe the controller, work out their cell sizes from the
 * window width and cut the list into rows with `rowsOf`. They share `isPageLoading` but treat it
 * differently: categories already present stay on screen during a load, while products give way to
 * a spinner. A press on a tile or card leaves through `navigator`, carrying the id or record for
 * the target route.
 */
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { categoryImageUrl, isVariationProduct, textOf } from '../../../backend/catalogue_records';
import type { JsonMap } from '../../../backend/request';
import { navigator } from '../../../core/app_services';
import { Palette } from '../../../utilities/app_color';
import { isDarkTheme } from '../../../utilities/theme_mode';
import { AppIcon } from '../../../widgets/app_icon';
import { AppText } from '../../../widgets/app_text';
import { CardPressArea } from '../../../widgets/card_press_area';
import { cardAddAction, productCard, trendingCardInputs } from '../../../widgets/card_add_action';
import { customCategoryCard } from '../../../widgets/custom_categorycard';
import type { HomeController } from '../controllers/home_controller';
import { productCellRatio, productGridColumns } from '../../../widgets/product_grid_layout';
import { HomeProductLimit, HomeTallPhoneCellRatio, rowsOf } from './home_layout';
import { SweepPlaceholder } from './sweep_placeholder';

/** A section title with its "view all" link at the other end. */
export function SectionHeader({
  title,
  linkLabel,
  onLink,
  margin,
}: {
  title: string;
  linkLabel: string;
  onLink: () => void;
  margin: number;
}) {
  const ink = isDarkTheme() ? Palette.white : Palette.black;
  return (
    <View style={[styles.header, { marginHorizontal: margin }]}>
      <AppText role="heading" style={[styles.headerTitle, { color: ink }]}>
        {title}
      </AppText>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={`${linkLabel} ${title}`}
        onPress={onLink}
        style={styles.headerLink}
      >
        <AppText style={[styles.headerLinkText, { color: ink }]}>{linkLabel}</AppText>
        <AppIcon name="arrow-forward" size={20} color={ink} />
      </Pressable>
    </View>
  );
}

const CategoryColumns = 3;
const CategoryColumnGap = 6;
const CategoryRowGap = 8;
const CategorySideMargin = 8;

function openCategory(category: JsonMap): void {
  navigator.pushRoute('/category-product', {
    categoryid: category.id,
    categoryname: category.name,
  });
}

/** Up to 12 category tiles, their sweeping placeholder, or the empty text. */
export const CategoryGrid = observer(function CategoryGrid({
  controller,
}: {
  controller: HomeController;
}) {
  const { width } = useWindowDimensions();
  const categories = controller.categoriess.value;
  const inner = width - 2 * CategorySideMargin;
  // Three columns have two gaps between them, which come off before dividing: a 360 wide window
  // leaves 344 inside the margins, and (344 - 12) / 3 is about 110.7 per tile.
  const cellWidth = (inner - (CategoryColumns - 1) * CategoryColumnGap) / CategoryColumns;
  // The placeholder needs both conditions: an empty list after loading falls through to the empty
  // text, and a filled one is drawn even while loading.
  if (categories.length === 0 && controller.isPageLoading.value) {
    // The placeholder's margin is 5 wider on each side than the grid's, hence the 10: at 360 wide
    // a tile is (344 - 10 - 12) / 3, about 107.3, and a row still fits.
    const tile = (inner - 10 - (CategoryColumns - 1) * CategoryColumnGap) / CategoryColumns;
    return (
      <SweepPlaceholder style={styles.placeholderGrid}>
        {rowsOf(
          Array.from({ length: 15 }, (_, i) => i),
          CategoryColumns,
        ).map((row, r) => (
          <View
            key={r}
            style={[styles.row, { gap: CategoryColumnGap, marginBottom: CategoryRowGap }]}
          >
            {row.map((i) => (
              <View key={i} style={[styles.placeholderTile, { width: tile, height: tile }]} />
            ))}
          </View>
        ))}
      </SweepPlaceholder>
    );
  }
  if (categories.length === 0) {
    return <AppText style={styles.empty}>No Categories Available</AppText>;
  }
  return (
    <View style={{ marginHorizontal: CategorySideMargin }}>
      {rowsOf(categories, CategoryColumns).map((row, r) => (
        <View
          key={r}
          style={[styles.row, { gap: CategoryColumnGap, marginBottom: CategoryRowGap }]}
        >
          {row.map((category, i) => {
            // A missing or null name becomes 'Unknown'; an empty string is not caught here and
            // goes through `textOf`.
            const title =
              category?.name === undefined || category?.name === null
                ? 'Unknown'
                : textOf(category.name);
            // The position in the key keeps two tiles of one row apart when their ids are equal or
            // missing. Dividing by 0.74 makes the tile taller than wide: 110.7 gives about 149.6.
            return (
              <Pressable
                key={`${textOf(category?.id)}#${i}`}
                accessibilityRole="button"
                accessibilityLabel={title}
                onPress={() => openCategory(category)}
                style={{ width: cellWidth, height: cellWidth / 0.74 }}
              >
                {customCategoryCard(categoryImageUrl(category ?? {}), title)}
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
});

function openProduct(product: JsonMap): void {
  // The two routes take different arguments: a variation product is passed on by its id as text,
  // any other product as the whole record already loaded.
  if (isVariationProduct(product)) {
    navigator.pushRoute('/variationproduct', { productid: textOf(product.id) });
  } else {
    navigator.pushRoute('/view-product', { product });
  }
}

/** The first 30 products of the area, their loading ring, or the empty text. */
export const ProductGrid = observer(function ProductGrid({
  controller,
}: {
  controller: HomeController;
}) {
  const { width, height } = useWindowDimensions();
  // Checked before the list is read, so a reload hides products that are already there.
  if (controller.isPageLoading.value) {
    return (
      <View style={styles.spinner}>
        <ActivityIndicator color={Palette.amber} size="large" accessibilityLabel="Loading" />
      </View>
    );
  }
  const products = controller.allproductarray.value.slice(0, HomeProductLimit);
  if (products.length === 0) return <AppText style={styles.empty}>No Products</AppText>;
  const columns = productGridColumns(width);
  const cellWidth = width / columns;
  // The ratio is width over height, so a larger ratio gives a flatter cell: 180 wide at a ratio of
  // 0.6 would be 300 high.
  const cellHeight = cellWidth / productCellRatio(width, height, HomeTallPhoneCellRatio);
  return (
    <View role="list" accessibilityLabel="Products">
      {rowsOf(products, columns).map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((product, i) => {
            // `r * columns + i` in the key is the card's place in the whole list, so equal titles
            // get different keys: with 2 columns, row 2, cell 1 is number 5. The fixed cell width
            // keeps a card in a short last row as wide as the others.
            const card = trendingCardInputs(product);
            return (
              <CardPressArea
                key={`${card.title}#${r * columns + i}`}
                role="listitem"
                label={card.title}
                onPress={() => openProduct(product)}
                style={{ width: cellWidth, height: cellHeight }}
              >
                {productCard(product, () => cardAddAction(product, ','))}
              </CardPressArea>
            );
          })}
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  header: {
    marginVertical: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  headerTitle: { fontWeight: '700', fontSize: 16 },
  headerLink: { flexDirection: 'row', alignItems: 'center', gap: 2, minHeight: 32 },
  headerLinkText: { fontWeight: '700', fontSize: 14 },
  row: { flexDirection: 'row' },
  placeholderGrid: { marginHorizontal: CategorySideMargin + 5 },
  placeholderTile: { backgroundColor: Palette.greyShade[300], borderRadius: 10 },
  empty: { textAlign: 'center', marginVertical: 35 },
  spinner: { marginVertical: 35, alignItems: 'center' },
});
