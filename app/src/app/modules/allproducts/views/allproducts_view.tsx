import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { StoreTagline } from '../../../config/settings';
import { reactiveScreen, ReactiveView } from '../../../core/reactive_view';
import { useController } from '../../../core/route_scope';
import { Palette } from '../../../utilities/app_color';
import { AppText } from '../../../widgets/app_text';
import { sharedCart } from '../../cart/controllers/cart_controller';
import { CatalogueAppBar } from '../../../widgets/catalogue_app_bar';
import { AmberSpinner, CataloguePanel, NoProductsPicture } from '../../../widgets/catalogue_panel';
import { ProductGrid, type ProductCellActions } from '../../../widgets/product_grid';
import { SearchLinkField } from '../../../widgets/search_link_field';
import { AllproductsController } from '../controllers/allproducts_controller';
import { LoadingCell } from './loading_cell';

const loadingCell = <LoadingCell />;

/** Every product of the area, a page more each time the grid reaches its end. */
const AllproductsView = reactiveScreen(function AllproductsView() {
  const controller = useController(AllproductsController);
  // The cart the binding made sure of, taken once for the life of the screen.
  useState(sharedCart);
  const [actions] = useState<ProductCellActions>(() => ({
    open: (product) => controller.openProduct(product),
    add: (product) => controller.addToCart(product),
  }));
  const [reportScroll] = useState(
    () => (offset: number, maxOffset: number) =>
      controller.scrollController.report(offset, maxOffset),
  );
  return (
    <View style={styles.screen}>
      <CatalogueAppBar
        title="All Products"
        subtitle={
          <AppText numberOfLines={1} style={styles.tagline}>
            {StoreTagline}
          </AppText>
        }
      />
      <CataloguePanel>
        <SearchLinkField onOpen={() => controller.openSearch()} />
        <View style={styles.products}>
          <ReactiveView>
            {() => {
              const products = controller.products.value.slice();
              const loadingMore = controller.isLoadingMore.value;
              if (products.length === 0 && !loadingMore) return <NoProductsPicture />;
              if (controller.isInitialLoading.value) return <AmberSpinner />;
              return (
                <ProductGrid
                  products={products}
                  actions={actions}
                  placeholderIndex={loadingMore ? products.length - 1 : null}
                  placeholder={loadingCell}
                  onScrollPosition={reportScroll}
                />
              );
            }}
          </ReactiveView>
        </View>
      </CataloguePanel>
    </View>
  );
});

export default AllproductsView;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.amber },
  tagline: { color: Palette.red, fontSize: 14 },
  products: { flex: 1, overflow: 'hidden' },
});
