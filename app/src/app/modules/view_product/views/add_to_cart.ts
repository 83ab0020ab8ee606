import {
  cartPriceOf,
  categoryNamesOf,
  decimalText,
  isInStock,
  productImageUrl,
  textOf,
  tryReadDecimal,
} from '../../../backend/catalogue_records';
import type { JsonMap } from '../../../backend/request';
import type { CartController } from '../../cart/controllers/cart_controller';

/**
 * Add to Cart of the plain product page: `quantity` pieces at the sale price (the
 * regular one when not on sale), written in its shortest form. An out-of-stock product
 * or a price that is not a number adds nothing.
 */
export function addProductToCart(cart: CartController, product: JsonMap, quantity: number): void {
  if (!isInStock(product)) return;
  const price = tryReadDecimal(cartPriceOf(product));
  if (price === null) return;
  cart.addItem(
    categoryNamesOf(product, ', '),
    textOf(product.id),
    productImageUrl(product),
    decimalText(price),
    textOf(product.status),
    textOf(product.name),
    quantity,
  );
}

/** The pager's pictures: the placeholder alone when the record has no "media" member. */
export function productPictures(product: JsonMap, placeholder: string): string[] {
  const media = product.media;
  if (media === undefined || media === null) return [placeholder];
  if (!Array.isArray(media)) return [placeholder];
  return media.map((element) => textOf((element as JsonMap | null)?.original_url));
}
