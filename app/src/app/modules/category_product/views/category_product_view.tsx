import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { reactiveScreen, ReactiveView } from '../../../core/reactive_view';
import { useController, useScreenState } from '../../../core/route_scope';
import { TextFieldModel } from '../../../core/text_field_model';
import { Palette } from '../../../utilities/app_color';
import { AppText } from '../../../widgets/app_text';
import { CategoryProductController } from '../controllers/category_product_controller';
import { CatalogueAppBar } from '../../../widgets/catalogue_app_bar';
import { AmberSpinner, CataloguePanel, NoProductsPicture } from '../../../widgets/catalogue_panel';
import { ProductGrid, type ProductCellActions } from '../../../widgets/product_grid';
import { SearchLinkField } from '../../../widgets/search_link_field';

/** The products of one category, under its name and count. */
const CategoryProductView = reactiveScreen(function CategoryProductView() {
  const controller = useController(CategoryProductController);
  // The screen's own search text; the field never receives any (it opens "/search").
  useScreenState(() => new TextFieldModel());
  const [actions] = useState<ProductCellActions>(() => ({
    open: (product) => controller.openProduct(product),
    add: (product) => controller.addToCart(product),
  }));
  // The title is taken once, when the screen is built.
  const [title] = useState(() => controller.categoryName.value);
  return (
    <View style={styles.screen}>
      <CatalogueAppBar
        title={title}
        subtitle={
          <ReactiveView>
            {() => <AppText style={styles.count}>{`${controller.products.length} items`}</AppText>}
          </ReactiveView>
        }
      />
      <CataloguePanel>
        <SearchLinkField onOpen={() => controller.openSearch()} />
        <View style={styles.products}>
          <ReactiveView>
            {() => {
              if (controller.isLoading.value) return <AmberSpinner />;
              const products = controller.products.value.slice();
              if (products.length === 0) return <NoProductsPicture />;
              return <ProductGrid products={products} actions={actions} />;
            }}
          </ReactiveView>
        </View>
      </CataloguePanel>
    </View>
  );
});

export default CategoryProductView;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.amber },
  count: { color: Palette.black, fontSize: 10 },
  products: { flex: 1, overflow: 'hidden' },
});
