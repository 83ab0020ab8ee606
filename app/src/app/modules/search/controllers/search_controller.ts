import { searchCatalogue } from '../../../backend/catalogue';
import type { JsonMap } from '../../../backend/request';
import { ConnectionHint, failureLook, showSnackbar } from '../../../backend/snackbar';
import { ControllerBase } from '../../../core/controller_base';
import { ObservableValue } from '../../../core/observable';
import { cardAddAction } from '../../../widgets/card_add_action';
import { openCategory, openProduct } from '../../../widgets/catalogue_navigation';

/** How long the input must rest before its text is searched. */
export const SearchWaitMs = 400;

function listMember(results: JsonMap, name: string): JsonMap[] {
  const value = results[name];
  return Array.isArray(value) ? (value as JsonMap[]) : [];
}

/** Matching categories and products of the selected area, searched as the shopper types. */
export class SearchController extends ControllerBase {
  /**
   * The "data" object of the last search that counted. Not observable: the result area
   * redraws when `isLoading` changes and then reads what this holds.
   */
  searchResults: JsonMap = {};
  readonly isLoading = new ObservableValue(false);

  // Searches are not cancelled, so answers may arrive out of order; only the answer to
  // the search started last may change what is shown.
  private latestSearch = 0;
  private waitTimer: ReturnType<typeof setTimeout> | null = null;

  get resultCategories(): JsonMap[] {
    return listMember(this.searchResults, 'categories');
  }

  get resultProducts(): JsonMap[] {
    return listMember(this.searchResults, 'products');
  }

  /**
   * The input changed (its text, cursor or selection): the wait starts again, and when it
   * ends undisturbed the input's text at that moment is searched.
   */
  inputChanged(currentText: () => string): void {
    this.cancelWait();
    this.waitTimer = setTimeout(() => {
      this.waitTimer = null;
      void this.search(currentText());
    }, SearchWaitMs);
  }

  override onClose(): void {
    this.cancelWait();
    super.onClose();
  }

  async search(query: string): Promise<void> {
    if (query === '') return;
    const ticket = ++this.latestSearch;
    const isLatest = () => ticket === this.latestSearch;
    this.isLoading.value = true;
    try {
      const outcome = await searchCatalogue(query);
      if (isLatest() && outcome.accepted) this.searchResults = outcome.data;
    } catch {
      if (isLatest()) showSnackbar('Error', ConnectionHint, failureLook);
    } finally {
      if (isLatest()) this.isLoading.value = false;
    }
  }

  openCategory(category: JsonMap): void {
    openCategory(category);
  }

  openProduct(product: JsonMap): void {
    openProduct(product);
  }

  /** The result row's cart-plus icon; this screen joins category names without a blank. */
  addToCart(product: JsonMap): void {
    cardAddAction(product, ',');
  }

  private cancelWait(): void {
    if (this.waitTimer) clearTimeout(this.waitTimer);
    this.waitTimer = null;
  }
}
