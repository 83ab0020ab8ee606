import { fetchWishlist, toggleWishlist } from '../../../backend/engagement';
import { textOf } from '../../../backend/catalogue_records';
import type { JsonMap } from '../../../backend/request';
import { ConnectionHint, failureLook, showSnackbar, successLook } from '../../../backend/snackbar';
import { navigator } from '../../../core/app_services';
import { ControllerBase } from '../../../core/controller_base';
import { ObservableList, ObservableValue } from '../../../core/observable';

/** Names longer than this many UTF-16 units are cut and end with "...". */
export const WishlistNameMax = 26;

/** The product of a wishlist item, or an empty record. */
export function wishlistProductOf(item: JsonMap): JsonMap {
  const product = item?.product;
  return product !== null && typeof product === 'object' && !Array.isArray(product)
    ? (product as JsonMap)
    : {};
}

/** The row's title: the name, cut at 26 UTF-16 units followed by "...". */
export function wishlistTitleOf(product: JsonMap): string {
  const name = textOf(product.name);
  return name.length > WishlistNameMax ? `${name.slice(0, WishlistNameMax)}...` : name;
}

/** The one price of a row: the sale price, or the regular one when it is not on sale. */
export function wishlistPriceOf(product: JsonMap): string {
  const sale = textOf(product.sale_price);
  return `Rs. ${sale === '0' ? textOf(product.regular_price) : sale}`;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The shopper's wishlist as read last from the store; removing a row sends the
 * wishlist toggle for a product that is listed, which takes it out.
 */
export class WishlistController extends ControllerBase {
  readonly wishlist = new ObservableList<JsonMap>();
  readonly isLoading = new ObservableValue(true);

  override onInit(): void {
    void this.fetchwishlist();
  }

  async fetchwishlist(): Promise<void> {
    this.isLoading.value = true;
    try {
      const answer = await fetchWishlist();
      if (answer.accepted) this.wishlist.value = answer.data ?? [];
    } catch {
      showSnackbar('Error', ConnectionHint, failureLook);
    } finally {
      this.isLoading.value = false;
    }
  }

  /** Sends the toggle for a listed product; true when the store accepted the removal. */
  async deleteitem(productId: string): Promise<boolean> {
    try {
      const answer = await toggleWishlist(productId);
      if (!answer.accepted) {
        showSnackbar('Error', ConnectionHint, failureLook);
        return false;
      }
      showSnackbar('Success', 'Product removed from wishlist', successLook);
      void this.fetchwishlist();
      return true;
    } catch (error) {
      showSnackbar('Error', failureText(error), failureLook);
      return false;
    }
  }

  /**
   * A swiped-away row leaves the list at once; when the store refuses the removal it
   * comes back in its place, since the wishlist is then not read again.
   */
  async dismissRow(productId: string): Promise<void> {
    const rows = this.wishlist.value;
    const index = rows.findIndex((item) => textOf(wishlistProductOf(item).id) === productId);
    if (index < 0) return;
    const row = rows[index];
    this.wishlist.removeAt(index);
    const removed = await this.deleteitem(productId);
    if (removed || this.isClosed) return;
    const now = [...this.wishlist.value];
    now.splice(Math.min(index, now.length), 0, row);
    this.wishlist.value = now;
  }

  /** A plain product replaces this screen; a product in variations opens on top of it. */
  openProduct(product: JsonMap): void {
    if (product.variation === 'single') {
      navigator.goBackThenPush('/view-product', { product });
    } else {
      navigator.pushRoute('/variationproduct', { productid: textOf(product.id) });
    }
  }
}
