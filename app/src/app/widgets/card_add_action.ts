import {
  cartPriceOf,
  categoryNamesOf,
  isInStock,
  productImageUrl,
  textOf,
} from '../backend/catalogue_records';
import type { JsonMap } from '../backend/request';
import { shopperCart } from '../backend/shopper_cart';
import { customTrendingCard } from './custom_trendingcard';

/**
 * What a product card's cart-plus icon does: one piece of an in-stock product into the
 * shared cart, which shows its own confirmation. Category names are joined by
 * `categorySeparator` (", " on the catalogue screens, "," on the home grid).
 */
export function cardAddAction(product: JsonMap, categorySeparator = ', '): void {
  const cart = shopperCart();
  if (!isInStock(product)) return;
  cart.addItem(
    categoryNamesOf(product, categorySeparator),
    textOf(product.id),
    productImageUrl(product),
    cartPriceOf(product),
    textOf(product.status),
    textOf(product.name),
  );
}

/** The card's inputs, read from a product record as every catalogue screen reads them. */
export function trendingCardInputs(product: JsonMap) {
  return {
    image: productImageUrl(product),
    regularPrice: textOf(product.regular_price),
    salePrice: textOf(product.sale_price),
    status: textOf(product.status),
    title: textOf(product.name),
    kind: textOf(product.variation),
  };
}

/** A product record's card, `onAdd` being what its cart-plus icon does. */
export function productCard(product: JsonMap, onAdd: () => void) {
  const card = trendingCardInputs(product);
  return customTrendingCard(
    card.image,
    onAdd,
    card.regularPrice,
    card.salePrice,
    card.status,
    card.title,
    card.kind,
  );
}
