import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { firstCategoryOf, textOf } from '../backend/catalogue_records';
import type { JsonMap } from '../backend/request';
import { PageDots, PicturePager } from './product_gallery';
import { AppColor } from '../utilities/app_color';
import {
  CategoryAndFavourite,
  DetailSheet,
  ProductAppBar,
  ProductBottomBar,
  QuantityStepper,
  RelatedProducts,
} from './product_page_parts';
import type { ObservableList, ObservableValue } from '../core/observable';
import type { PagerController } from './pager_controller';

// Sections both product pages (plain and in variations) draw from the same state; each
// page passes its own measures.

/** What the sections read of a product page's controller, and the taps they hand it. */
export interface ProductPageState {
  readonly imagePager: PagerController;
  readonly currentImageIndex: ObservableValue<number>;
  readonly isFavorite: ObservableValue<boolean>;
  readonly isPLoading: ObservableValue<boolean>;
  readonly relatedProducts: ObservableList<JsonMap>;
  readonly quantity: ObservableValue<number>;
  updateCurrentIndex(index: number): void;
  toggleFavorite(productId: string): void;
  increaseQuantity(): void;
  decreaseQuantity(): void;
}

/** The picture pager and its dots, placed below the safe area at the page's offsets. */
export const ProductPageGallery = observer(function ProductPageGallery({
  controller,
  name,
  pictures,
  pagerTop,
  dotsTop,
}: {
  controller: ProductPageState;
  name: string;
  pictures: string[];
  pagerTop: number;
  dotsTop: number;
}) {
  const insets = useSafeAreaInsets();
  return (
    <>
      <View style={[styles.pager, { top: insets.top + pagerTop }]}>
        <PicturePager
          name={name}
          pictures={pictures}
          pager={controller.imagePager}
          onPageChange={(index) => controller.updateCurrentIndex(index)}
        />
      </View>
      <View style={[styles.dots, { top: insets.top + dotsTop }]}>
        <PageDots
          count={pictures.length}
          current={controller.currentImageIndex.value}
          onPressDot={(index) => controller.imagePager.animateToPage(index)}
        />
      </View>
    </>
  );
});

/** The product's first category (or "Category") beside the heart that toggles the favourite. */
export const ProductPageFavourite = observer(function ProductPageFavourite({
  controller,
  product,
  productId,
  heartSize,
}: {
  controller: ProductPageState;
  product: JsonMap;
  productId: string;
  heartSize: number;
}) {
  const category = firstCategoryOf(product);
  return (
    <CategoryAndFavourite
      category={category ? textOf(category.name) : 'Category'}
      favourite={controller.isFavorite.value}
      heartSize={heartSize}
      onToggle={() => controller.toggleFavorite(productId)}
    />
  );
});

/** The "For You" tab: the related products, drawn with the page's ring measures. */
export const ProductPageForYou = observer(function ProductPageForYou({
  controller,
  ringWidth,
  inner,
  outer,
}: {
  controller: ProductPageState;
  ringWidth: number;
  inner: number;
  outer: number;
}) {
  return (
    <RelatedProducts
      isLoading={controller.isPLoading.value}
      products={controller.relatedProducts.value}
      ringWidth={ringWidth}
      inner={inner}
      outer={outer}
    />
  );
});

/** Minus, the quantity to add, plus: the stepper wired to the page's quantity. */
export const ProductPageStepper = observer(function ProductPageStepper({
  controller,
}: {
  controller: ProductPageState;
}) {
  return (
    <QuantityStepper
      quantity={controller.quantity.value}
      onDecrease={() => controller.decreaseQuantity()}
      onIncrease={() => controller.increaseQuantity()}
    />
  );
});

/**
 * The page around a product's details: the pictures, the bar above them, the sheet that
 * holds the details and the bottom bar, "Add to Cart" while the product is in stock.
 */
export const ProductPageFrame = observer(function ProductPageFrame({
  controller,
  name,
  pictures,
  pagerTop,
  dotsTop,
  inStock,
  onAddToCart,
  children,
}: {
  controller: ProductPageState;
  /** The product's name, for the pictures' text alternatives. */
  name: string;
  pictures: string[];
  pagerTop: number;
  dotsTop: number;
  inStock: boolean;
  onAddToCart: () => void;
  children: ReactNode;
}) {
  return (
    <View style={[styles.page, { backgroundColor: AppColor.backgroundColor }]}>
      <ProductPageGallery
        controller={controller}
        name={name}
        pictures={pictures}
        pagerTop={pagerTop}
        dotsTop={dotsTop}
      />
      <ProductAppBar />
      <DetailSheet>{children}</DetailSheet>
      <ProductBottomBar label={inStock ? 'Add to Cart' : 'Out of Stock'} onPress={onAddToCart} />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  pager: { position: 'absolute', left: 0, right: 0 },
  dots: { position: 'absolute', left: 0, right: 0 },
});
