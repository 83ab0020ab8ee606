import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { decimalText, isInStock, textOf } from '../../../backend/catalogue_records';
import type { JsonMap } from '../../../backend/request';
import { ProductPlaceholderImageUrl } from '../../../config/settings';
import { useController, useRouteArguments, useScreenState } from '../../../core/route_scope';
import { AppColor, Palette } from '../../../utilities/app_color';
import { AppText } from '../../../widgets/app_text';
import { sharedCart } from '../../cart/controllers/cart_controller';
import {
  OutOfStockText,
  ProductInfo,
  ProductPageLoading,
  ProductTabs,
} from '../../../widgets/product_page_parts';
import { customHorizontalList } from '../../../widgets/variationshorizontallist';
import {
  PriceGap,
  ProductPageForYou,
  ProductPageFrame,
  ProductPageStepper,
  ProductPriceRow,
  type ProductPageMeasures,
} from '../../../widgets/product_page_sections';
import {
  groupNameOf,
  optionsOf,
  VariationproductController,
  type VariationproductArguments,
} from '../controllers/variationproduct_controller';
import { idsAfterChoice } from './option_choice';
import { addVariationToCart, variationPictures } from './variation_cart';

export const VariationproductMeasures: ProductPageMeasures = {
  pagerTop: 68,
  dotsTop: 290,
  heartSize: 15,
};

/** Tall enough for the stepper, so that the row does not jump when a price comes. */
const PriceRowMinHeight = 44;

/** The option ids chosen on this visit of the page, at most one per group name. */
class OptionChoices {
  selectedOptionIds: unknown[] = [];
}

const PriceRow = observer(function PriceRow({
  controller,
}: {
  controller: VariationproductController;
}) {
  const price = controller.price.value;
  const disPrice = controller.disPrice.value;
  const product = controller.product.value;
  let left;
  if (disPrice === 0 && price === 0) {
    left = (
      <AppText style={styles.amberPrice}>
        {controller.isEveryGroupChosen ? 'Out of Stock' : 'Select Variation'}
      </AppText>
    );
  } else if (disPrice === 0) {
    left = <AppText style={styles.amberPrice}>{`Rs. ${decimalText(price)}`}</AppText>;
  } else {
    left = (
      <>
        <AppText style={styles.salePrice}>{`Rs. ${decimalText(price)}`}</AppText>
        <PriceGap />
        <AppText style={[styles.struckPrice, { color: AppColor.textColor }]}>
          {`Rs. ${decimalText(controller.comboRegularPrice.value)}`}
        </AppText>
      </>
    );
  }
  let right = null;
  if (!isInStock(product)) right = <OutOfStockText />;
  else if (price !== 0) {
    right = <ProductPageStepper controller={controller} />;
  }
  return <ProductPriceRow prices={left} trailing={right} minHeight={PriceRowMinHeight} />;
});

const Groups = observer(function Groups({
  controller,
  choices,
}: {
  controller: VariationproductController;
  choices: OptionChoices;
}) {
  const groups = controller.variationGroups.value;
  return (
    <View>
      {groups.map((group, groupIndex) => {
        const name = groupNameOf(group);
        const labels = optionsOf(group).map((option) =>
          option?.value === undefined || option?.value === null ? 'N/A' : textOf(option.value),
        );
        const choose = (index: number) => {
          controller.updateSelectedIndex(name, index);
          const next = idsAfterChoice(choices.selectedOptionIds, groups, group, index);
          if (next === null) return;
          choices.selectedOptionIds = next;
          controller.getPrice(next);
        };
        return (
          <View key={`${name}-${groupIndex}`}>
            {customHorizontalList(labels, choose, controller.selectedIndexes.get(name) ?? -1, name)}
          </View>
        );
      })}
    </View>
  );
});

function nameOf(product: JsonMap): string {
  return product.name === undefined || product.name === null ? 'Item Name' : textOf(product.name);
}

/** The page of a product sold in variations, read by its id. */
const VariationproductView = observer(function VariationproductView() {
  // The shared cart exists from the moment the page does (the registered one, or one now).
  const [cart] = useState(sharedCart);
  const controller = useController(VariationproductController);
  const args = useRouteArguments<VariationproductArguments | undefined>();
  const choices = useScreenState(() => new OptionChoices());
  const productid = args?.productid === undefined ? '' : textOf(args.productid);

  if (controller.isProLoading.value) return <ProductPageLoading />;
  const product = controller.product.value;
  return (
    <ProductPageFrame
      controller={controller}
      product={product}
      productId={productid}
      name={nameOf(product)}
      pictures={variationPictures(product, ProductPlaceholderImageUrl)}
      measures={VariationproductMeasures}
      onAddToCart={() => addVariationToCart(cart, controller)}
    >
      <PriceRow controller={controller} />
      <Groups controller={controller} choices={choices} />
      <ProductTabs
        secondLabel="For You"
        info={<ProductInfo product={product} descriptionSize={14} />}
        forYou={<ProductPageForYou controller={controller} ringWidth={0.2} inner={5} outer={3} />}
      />
    </ProductPageFrame>
  );
});

export default VariationproductView;

const styles = StyleSheet.create({
  amberPrice: { color: Palette.amber, fontWeight: '700', fontSize: 16 },
  salePrice: { color: Palette.red, fontWeight: '700', fontSize: 20 },
  // Drawn in the theme's text colour: black on the light sheet, readable on the dark one.
  struckPrice: { fontSize: 20, textDecorationLine: 'line-through' },
});
