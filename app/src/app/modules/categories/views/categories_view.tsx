import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { categoryImageUrl, textOf } from '../../../backend/catalogue_records';
import { reactiveScreen, ReactiveView } from '../../../core/reactive_view';
import { useController } from '../../../core/route_scope';
import { AppColor, Palette } from '../../../utilities/app_color';
import { CartBadgeButton } from '../../../widgets/cart_badge_button';
import { CustomAppBar } from '../../../widgets/custom_appbar';
import { customLargeCategoryCard } from '../../../widgets/custom_largecategorycard';
import { CategoriesController } from '../controllers/categories_controller';

const noProductsPicture = require('../../../../../assets/images/no_products.png') as number;

const Margin = 16;
const Gap = 16;
const Columns = 2;
/** Cell width divided by cell height. */
const CellRatio = 0.9;

function CategoryGrid({ controller }: { controller: CategoriesController }) {
  const { width } = useWindowDimensions();
  const cellWidth = (width - 2 * Margin - (Columns - 1) * Gap) / Columns;
  const cellHeight = cellWidth / CellRatio;
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.grid}>
      {controller.categoriess.value.map((category, i) => {
        const name = textOf(category?.name);
        return (
          <Pressable
            key={`${textOf(category?.id)}#${i}`}
            accessibilityRole="button"
            accessibilityLabel={name}
            onPress={() => controller.openCategory(category)}
            style={({ pressed }) => [
              { width: cellWidth, height: cellHeight },
              styles.cell,
              pressed && styles.pressed,
            ]}
          >
            {customLargeCategoryCard(name, categoryImageUrl(category ?? {}))}
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/** Every category of the selected area as a grid of tiles. */
const CategoriesView = reactiveScreen(function CategoriesView() {
  const controller = useController(CategoriesController);
  return (
    <View style={[styles.screen, { backgroundColor: AppColor.backgroundColor }]}>
      <CustomAppBar
        title="Categories"
        centerTitle
        actions={[
          <View key="cart" style={styles.cart}>
            <CartBadgeButton />
          </View>,
        ]}
      />
      <ReactiveView>
        {() => {
          if (controller.isLoading.value) {
            return (
              <View style={styles.centre}>
                <ActivityIndicator
                  color={Palette.amber}
                  size="large"
                  accessibilityLabel="Loading"
                />
              </View>
            );
          }
          if (controller.categoriess.length > 0) return <CategoryGrid controller={controller} />;
          return (
            <View style={styles.centre}>
              <Image
                source={noProductsPicture}
                accessibilityLabel="No categories"
                style={styles.picture}
              />
            </View>
          );
        }}
      </ReactiveView>
    </View>
  );
});

export default CategoriesView;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  fill: { flex: 1 },
  cart: { marginHorizontal: 16 },
  grid: {
    padding: Margin,
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: Gap,
    rowGap: Gap,
  },
  cell: { padding: 3 },
  pressed: { opacity: 0.7 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 150, height: 150 },
});
