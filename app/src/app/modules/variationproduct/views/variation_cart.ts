import {
  categoryNamesOf,
  decimalText,
  isInStock,
  productImageUrl,
  textOf,
} from '../../../backend/catalogue_records';
import type { JsonMap } from '../../../backend/request';
import { navigator } from '../../../core/app_services';
import { cartSnackbarLook } from '../../../widgets/cart_snackbar';
import type { CartController } from '../../cart/controllers/cart_controller';
import type { VariationproductController } from '../controllers/variationproduct_controller';

export const SelectFirstMs = 800;

/** The reminder shown when Add to Cart is pressed before a priced combination is chosen. */
export function showSelectFirst(): void {
  navigator.showSnackbar({
    title: 'Select',
    message: 'Please select your desired variation first.',
    style: cartSnackbarLook,
    durationMs: SelectFirstMs,
    swipeToDismiss: true,
  });
}

/**
 * Add to Cart of the variation page. Without a price (nothing or no match chosen) the
 * shopper is asked to choose first; an out-of-stock product adds nothing; otherwise the
 * matched variation goes in at its price, written in its shortest form.
 */
export function addVariationToCart(
  cart: CartController,
  controller: VariationproductController,
): void {
  if (controller.price.value === 0) {
    showSelectFirst();
    return;
  }
  const product = controller.product.value;
  if (!isInStock(product)) return;
  cart.addItemByVariation(
    categoryNamesOf(product, ', '),
    textOf(product.id),
    productImageUrl(product),
    decimalText(controller.price.value),
    controller.quantity.value,
    textOf(product.status),
    textOf(product.name),
    controller.selectedVariationId.value,
  );
}

/** Every picture of the product; the placeholder alone when it has none. */
export function variationPictures(product: JsonMap, placeholder: string): string[] {
  const media = product.media;
  if (!Array.isArray(media) || media.length === 0) return [placeholder];
  return media.map((element) => textOf((element as JsonMap | null)?.original_url));
}
