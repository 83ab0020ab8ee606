import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { firstCategoryOf, isInStock } from '../../../backend/catalogue_records';
import type { JsonMap } from '../../../backend/request';
import { ProductPlaceholderImageUrl } from '../../../config/settings';
import { navigator } from '../../../core/app_services';
import { useController } from '../../../core/route_scope';
import { Palette } from '../../../utilities/app_color';
import { AppText } from '../../../widgets/app_text';
import { sharedCart } from '../../cart/controllers/cart_controller';
import {
  OutOfStockText,
  ProductInfo,
  ProductPageLoading,
  ProductTabs,
} from '../../../widgets/product_page_parts';
import { productArgumentOf, ViewProductController } from '../controllers/view_product_controller';
import { addProductToCart, productPictures } from './add_to_cart';
import {
  PriceGap,
  ProductPageForYou,
  ProductPageFrame,
  ProductPageStepper,
  ProductPriceRow,
  type ProductPageMeasures,
} from '../../../widgets/product_page_sections';

export const ViewProductMeasures: ProductPageMeasures = {
  pagerTop: 65,
  dotsTop: 290,
  heartSize: 17,
};

/** A member as shown, "0.00" when absent. */
function priceText(value: unknown): string {
  return value === undefined || value === null ? '0.00' : String(value);
}

const PriceRow = observer(function PriceRow({
  controller,
  product,
}: {
  controller: ViewProductController;
  product: JsonMap;
}) {
  const onSale = product.sale_price !== '0';
  const prices = onSale ? (
    <>
      <AppText style={[styles.price, styles.salePrice]}>
        {`Rs. ${priceText(product.sale_price)}`}
      </AppText>
      <PriceGap />
      <AppText style={[styles.price, styles.struck]}>
        {`Rs. ${priceText(product.regular_price)}`}
      </AppText>
    </>
  ) : (
    <AppText
      style={[styles.price, styles.bold]}
    >{`Rs. ${priceText(product.regular_price)}`}</AppText>
  );
  return (
    <ProductPriceRow
      prices={prices}
      trailing={
        isInStock(product) ? <ProductPageStepper controller={controller} /> : <OutOfStockText />
      }
    />
  );
});

const Tabs = observer(function Tabs({
  controller,
  product,
}: {
  controller: ViewProductController;
  product: JsonMap;
}) {
  const related = controller.relatedProducts.value;
  return (
    <ProductTabs
      secondLabel={related.length > 0 ? 'For You' : ''}
      info={<ProductInfo product={product} descriptionSize={12} />}
      forYou={<ProductPageForYou controller={controller} ringWidth={0.5} inner={8} outer={0} />}
    />
  );
});

/** The page of a plain product, drawn from the record it was opened with. */
const ViewProductView = observer(function ViewProductView() {
  const controller = useController(ViewProductController);
  const [cart] = useState(sharedCart);
  const opening = controller.isOpening.value;

  // Every drawing of the main content asks for related products again (once when the
  // opening pause ends), beside the read the controller started itself.
  useEffect(() => {
    if (opening) return;
    const product = productArgumentOf(navigator.arguments);
    const category = firstCategoryOf(product);
    if (!Array.isArray(product.categories) || product.categories.length === 0) {
      void controller.fetchProductsByCategoryID('', '');
    } else {
      void controller.fetchProductsByCategoryID(category?.id, product.id);
    }
  }, [opening, controller]);

  if (opening) return <ProductPageLoading />;
  const product = productArgumentOf(navigator.arguments);
  const name =
    product.name === undefined || product.name === null ? 'Item Name' : String(product.name);
  return (
    <ProductPageFrame
      controller={controller}
      product={product}
      productId={String(product.id)}
      name={name}
      pictures={productPictures(product, ProductPlaceholderImageUrl)}
      measures={ViewProductMeasures}
      onAddToCart={() => addProductToCart(cart, product, controller.quantity.value)}
    >
      <PriceRow controller={controller} product={product} />
      <View style={styles.beforeTabs} />
      <Tabs controller={controller} product={product} />
    </ProductPageFrame>
  );
});

export default ViewProductView;

const styles = StyleSheet.create({
  price: { fontSize: 20 },
  bold: { fontWeight: '700' },
  salePrice: { color: Palette.red, fontWeight: '700' },
  struck: { textDecorationLine: 'line-through' },
  beforeTabs: { height: 20 },
});
