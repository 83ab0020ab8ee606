import { fetchCategoryProducts, isInWishlist, toggleWishlist } from '../../../backend/catalogue';
import type { JsonMap } from '../../../backend/request';
import { failureLook, showSnackbar } from '../../../backend/snackbar';
import { navigator } from '../../../core/app_services';
import { ControllerBase } from '../../../core/controller_base';
import { ObservableList, ObservableValue } from '../../../core/observable';
import { PagerController } from '../../../widgets/pager_controller';
import {
  OpeningPauseMs,
  readWishlistForProductPage,
  relatedSelection,
  type RandomSource,
} from './product_page_support';

export const WishlistReadFailedMessage = 'Check your internet connection';
// The toggle's failure text is worded exactly as the store's other builds show it.
export const WishlistToggleFailedMessage = 'CHeck your internet connection';

/** The route arguments of "/view-product". */
export interface ViewProductArguments {
  product?: JsonMap;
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
export class ViewProductController extends ControllerBase {
  readonly quantity = new ObservableValue(1);
  readonly isFavorite = new ObservableValue(false);
  readonly isOpening = new ObservableValue(false);
  readonly isPLoading = new ObservableValue(true);
  readonly isLoading = new ObservableValue(true);
  readonly wishlist = new ObservableList<JsonMap>();
  readonly relatedProducts = new ObservableList<JsonMap>();
  readonly currentImageIndex = new ObservableValue(0);
  readonly imagePager = new PagerController();

  /** The shuffle's source of randomness; tests may replace it. */
  random: RandomSource = Math.random;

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

  /** Reads the category's products into `relatedProducts`; every failure is silent. */
  async fetchProductsByCategoryID(categoryId: unknown, productId: unknown): Promise<void> {
    this.isPLoading.value = true;
    try {
      const answer = await fetchCategoryProducts(categoryId);
      if (answer.accepted) {
        this.relatedProducts.value =
          answer.data === null ? [] : relatedSelection(answer.data, productId, this.random);
      }
    } catch {
      // The related products are a bonus: the page keeps what it has.
    } finally {
      this.isPLoading.value = false;
    }
  }

  async fetchwishlist(): Promise<void> {
    this.isLoading.value = true;
    try {
      const items = await readWishlistForProductPage();
      if (items !== null) this.wishlist.value = items;
    } catch {
      showSnackbar('Error', WishlistReadFailedMessage, failureLook);
    } finally {
      this.isLoading.value = false;
    }
  }

  /** The mark follows the last wishlist read; ids are compared as numbers. */
  checkIfFavorite(id: unknown): void {
    this.isFavorite.value = isInWishlist(this.wishlist.value, { id });
  }

  /** Sends one toggle and flips the heart at once; the mark shows the shopper's last tap. */
  toggleFavorite(productId: string): void {
    void this.addOrRemoveFromWishlist(productId);
    this.isFavorite.value = !this.isFavorite.value;
  }

  async addOrRemoveFromWishlist(productId: string): Promise<void> {
    try {
      const answer = await toggleWishlist(productId);
      if (answer.accepted) void this.fetchwishlist();
    } catch {
      showSnackbar('Error', WishlistToggleFailedMessage, failureLook);
    }
  }

  increaseQuantity(): void {
    this.quantity.value += 1;
  }

  decreaseQuantity(): void {
    if (this.quantity.value > 1) this.quantity.value -= 1;
  }

  updateCurrentIndex(index: number): void {
    this.currentImageIndex.value = index;
  }
}
