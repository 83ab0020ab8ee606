import { isInWishlist } from '../../../backend/engagement';
import type { JsonMap } from '../../../backend/request';
import { navigator } from '../../../core/app_services';
import { ObservableValue } from '../../../core/observable';
import { ProductPageController } from './product_page_controller';
import { OpeningPauseMs } from './product_page_support';

// The variation page is a product page too: it builds on the same controller.
export { ProductPageController };

export const WishlistReadFailedMessage = 'Check your internet connection';
// The toggle's failure text is worded exactly as the store's other builds show it.
export const WishlistToggleFailedMessage = 'CHeck your internet connection';

/** The route arguments of "/view-product". */
export interface ViewProductArguments {
  /** The whole product record: the page never fetches it. */
  product: JsonMap;
}

/** The product record the page was opened with, or an empty record. */
export function productArgumentOf(args: unknown): JsonMap {
  const product = (args as ViewProductArguments | null | undefined)?.product;
  return product !== null && typeof product === 'object' && !Array.isArray(product) ? product : {};
}

/**
 * State of the plain product page: the quantity to add, the favourite mark, the picture
 * pager's position, the shopper's wishlist and up to five related products. The product
 * itself comes whole with the route arguments and is never fetched.
 */
export class ViewProductController extends ProductPageController {
  readonly isOpening = new ObservableValue(false);

  protected readonly wishlistReadFailedMessage = WishlistReadFailedMessage;
  protected readonly wishlistToggleFailedMessage = WishlistToggleFailedMessage;

  private openingTimer: ReturnType<typeof setTimeout> | null = null;

  override onInit(): void {
    const product = productArgumentOf(navigator.arguments);
    const hasProduct = Object.keys(product).length > 0;
    this.isOpening.value = true;
    void this.fetchwishlist().then(() => {
      if (hasProduct && !this.isClosed) this.checkIfFavorite(product.id);
    });
    this.openingTimer = setTimeout(() => {
      this.openingTimer = null;
      this.isOpening.value = false;
    }, OpeningPauseMs);
    const categories = product.categories;
    if (categories === undefined) return;
    if (Array.isArray(categories) && categories.length > 0) {
      const first = categories[0] as JsonMap | null;
      void this.fetchProductsByCategoryID(first?.id, product.id);
    }
  }

  override onClose(): void {
    if (this.openingTimer) clearTimeout(this.openingTimer);
    this.openingTimer = null;
  }

  /** The mark follows the last wishlist read; ids are compared as numbers. */
  checkIfFavorite(id: unknown): void {
    this.isFavorite.value = isInWishlist(this.wishlist.value, { id });
  }
}
