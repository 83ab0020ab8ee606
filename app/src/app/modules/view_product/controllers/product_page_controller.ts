import { fetchCategoryProducts } from '../../../backend/catalogue';
import { fetchWishlist, toggleWishlist } from '../../../backend/engagement';
import type { JsonMap } from '../../../backend/request';
import { failureLook, showSnackbar } from '../../../backend/snackbar';
import { ControllerBase } from '../../../core/controller_base';
import { ObservableList, ObservableValue } from '../../../core/observable';
import { PagerController } from '../../../widgets/pager_controller';
import type { ProductPageState } from '../../../widgets/product_page_sections';
import { relatedSelection, type RandomSource } from './product_page_support';

/** The "data" member of a wishlist answer was present but not a list. */
class WishlistNotListError extends Error {
  constructor() {
    super('The wishlist answer holds no list');
    this.name = 'WishlistNotListError';
  }
}

/**
 * The state both product pages (plain and in variations) keep alike: the quantity to add,
 * the favourite mark, the picture pager's position, the shopper's wishlist and up to five
 * related products. Each page names the texts it shows when a wishlist exchange fails.
 */
export abstract class ProductPageController extends ControllerBase implements ProductPageState {
  readonly quantity = new ObservableValue(1);
  readonly isFavorite = new ObservableValue(false);
  readonly isPLoading = new ObservableValue(true);
  readonly isLoading = new ObservableValue(true);
  readonly wishlist = new ObservableList<JsonMap>();
  readonly relatedProducts = new ObservableList<JsonMap>();
  readonly currentImageIndex = new ObservableValue(0);
  readonly imagePager = new PagerController();

  /** The shuffle's source of randomness; tests may replace it. */
  random: RandomSource = Math.random;

  /** Shown when the wishlist cannot be read. */
  protected abstract readonly wishlistReadFailedMessage: string;
  /** Shown when a wishlist toggle cannot be sent. */
  protected abstract readonly wishlistToggleFailedMessage: string;

  /** Called when the related products cannot be read; by default the page stays silent. */
  protected onRelatedReadFailed(): void {}

  /** Reads the category's products into `relatedProducts`. */
  async fetchProductsByCategoryID(categoryId: unknown, productId: unknown): Promise<void> {
    this.isPLoading.value = true;
    try {
      const answer = await fetchCategoryProducts(categoryId);
      if (answer.accepted) {
        this.relatedProducts.value =
          answer.data === null ? [] : relatedSelection(answer.data, productId, this.random);
      }
    } catch {
      this.onRelatedReadFailed();
    } finally {
      this.isPLoading.value = false;
    }
  }

  async fetchwishlist(): Promise<void> {
    this.isLoading.value = true;
    try {
      const outcome = await fetchWishlist();
      if (outcome.accepted) {
        // Stricter than the wishlist screen: a "data" that is not a list is a failed read.
        if (outcome.data === null) throw new WishlistNotListError();
        this.wishlist.value = outcome.data;
      }
    } catch {
      showSnackbar('Error', this.wishlistReadFailedMessage, failureLook);
    } finally {
      this.isLoading.value = false;
    }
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
      showSnackbar('Error', this.wishlistToggleFailedMessage, failureLook);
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
