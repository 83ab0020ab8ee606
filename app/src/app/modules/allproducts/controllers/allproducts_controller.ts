import { fetchProductPage } from '../../../backend/catalogue';
import type { JsonMap } from '../../../backend/request';
import { ConnectionHint, failureLook, showSnackbar } from '../../../backend/snackbar';
import { ObservableList, ObservableValue } from '../../../core/observable';
import { TextFieldModel } from '../../../core/text_field_model';
import { ProductListController } from '../../../widgets/product_list_controller';
import { ScrollPosition } from './scroll_position';

class NotAProductPageError extends Error {
  constructor() {
    super('The answer holds no list of products');
    this.name = 'NotAProductPageError';
  }
}

/**
 * Every product of the selected area, loaded page after page as the grid reaches its
 * end. The list only grows while the screen is open.
 */
export class AllproductsController extends ProductListController {
  /** The number of the next page to ask for. */
  readonly currentPage = new ObservableValue(1);
  /** False once the last page has been loaded: no more requests are made. */
  readonly hasMore = new ObservableValue(true);
  readonly products = new ObservableList<JsonMap>();
  /** The search field only leads to the search screen; it never takes text here. */
  readonly searchController = new TextFieldModel();
  readonly isLoadingMore = new ObservableValue(false);
  /** True until the first page request has ended, whatever its outcome. */
  readonly isInitialLoading = new ObservableValue(true);
  readonly scrollController = new ScrollPosition();

  private stopWatchingScroll: (() => void) | null = null;

  override onInit(): void {
    super.onInit();
    void this.fetchExplore();
    this.stopWatchingScroll = this.scrollController.addListener(() => {
      // isLoadingMore is set before fetchExplore first waits, so a second scroll event at
      // the end never starts a second request for the same page.
      if (this.scrollController.isAtEnd && !this.isLoadingMore.value) void this.fetchExplore();
    });
  }

  override onClose(): void {
    this.stopWatchingScroll?.();
    this.stopWatchingScroll = null;
    super.onClose();
  }

  /** Asks for the page `currentPage`; a failure leaves the paging where it was. */
  async fetchExplore(): Promise<void> {
    if (!this.hasMore.value) return;
    this.isLoadingMore.value = true;
    try {
      const answer = await fetchProductPage(this.currentPage.value);
      if (!answer.accepted) return;
      const { products, lastPage } = answer.data;
      if (products === null) throw new NotAProductPageError();
      // An empty page changes nothing, so the same page is asked for at the next end.
      if (products.length === 0) return;
      this.products.addAll(products);
      this.currentPage.value += 1;
      if (lastPage !== null && this.currentPage.value > lastPage) this.hasMore.value = false;
    } catch {
      showSnackbar('Error', ConnectionHint, failureLook);
    } finally {
      this.isLoadingMore.value = false;
      this.isInitialLoading.value = false;
    }
  }
}
