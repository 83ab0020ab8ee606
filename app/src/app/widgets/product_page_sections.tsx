import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { firstCategoryOf, isInStock, textOf } from '../backend/catalogue_records';
import type { JsonMap } from '../backend/request';
import { PageDots, PicturePager } from './product_gallery';
import { AppColor } from '../utilities/app_color';
import { AppText } from './app_text';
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

/** The measures each product page draws its frame with. */
export interface ProductPageMeasures {
  /** Where the picture pager and its dots start, below the safe area. */
  pagerTop: number;
  dotsTop: number;
  /** The favourite heart beside the category. */
  heartSize: number;
}

/**
 * The page around a product's details: the pictures, the bar above them, the sheet that
 * holds the category with the favourite heart, the name and then the page's own details
 * (`children`), and the bottom bar, "Add to Cart" while the product is in stock.
 */
export const ProductPageFrame = observer(function ProductPageFrame({
  controller,
  product,
  productId,
  name,
  pictures,
  measures,
  onAddToCart,
  children,
}: {
  controller: ProductPageState;
  product: JsonMap;
  /** The id the favourite heart toggles. */
  productId: string;
  /** The product's name as the sheet shows it, and the pictures' text alternatives. */
  name: string;
  pictures: string[];
  measures: ProductPageMeasures;
  onAddToCart: () => void;
  children: ReactNode;
}) {
  const label = isInStock(product) ? 'Add to Cart' : 'Out of Stock';
  return (
    <View style={[styles.page, { backgroundColor: AppColor.backgroundColor }]}>
      <ProductPageGallery
        controller={controller}
        name={name}
        pictures={pictures}
        pagerTop={measures.pagerTop}
        dotsTop={measures.dotsTop}
      />
      <ProductAppBar />
      <DetailSheet>
        <ProductPageFavourite
          controller={controller}
          product={product}
          productId={productId}
          heartSize={measures.heartSize}
        />
        <AppText style={styles.name}>{name}</AppText>
        {children}
      </DetailSheet>
      <ProductBottomBar label={label} onPress={onAddToCart} />
    </View>
  );
});

/**
 * The row under the name: the page's prices, wrapping when they are long, and at its end
 * the quantity stepper or the stock note (`trailing`).
 */
export function ProductPriceRow({
  prices,
  trailing,
  minHeight,
}: {
  prices: ReactNode;
  trailing: ReactNode;
  minHeight?: number;
}) {
  return (
    <View style={[styles.priceRow, minHeight === undefined ? null : { minHeight }]}>
      <View style={styles.prices}>{prices}</View>
      {trailing}
    </View>
  );
}

/** The space between a sale price and the regular price struck through beside it. */
export function PriceGap() {
  return <View style={styles.priceGap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  pager: { position: 'absolute', left: 0, right: 0 },
  dots: { position: 'absolute', left: 0, right: 0 },
  name: { marginTop: 5, fontSize: 16, fontWeight: '700' },
  priceRow: {
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  prices: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, flexWrap: 'wrap' },
  priceGap: { width: 4 },
});
