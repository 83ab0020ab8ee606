import { fetchCategoryProducts } from '../../../backend/catalogue';
import type { JsonMap } from '../../../backend/request';
import { ConnectionHint, failureLook, showSnackbar } from '../../../backend/snackbar';
import { navigator } from '../../../core/app_services';
import { ObservableList, ObservableValue } from '../../../core/observable';
import { ProductListController } from '../../../widgets/product_list_controller';

/** What "/category-product" is entered with: the category's id and name as received. */
export interface CategoryProductArguments {
  categoryid: unknown;
  categoryname: unknown;
}

function argumentsOf(value: unknown): Partial<CategoryProductArguments> {
  return value !== null && typeof value === 'object' ? (value as CategoryProductArguments) : {};
}

/** The products of one category in the selected area. */
export class CategoryProductController extends ProductListController {
  readonly products = new ObservableList<JsonMap>();
  readonly isLoading = new ObservableValue(false);
  readonly categoryName = new ObservableValue('');

  override onInit(): void {
    super.onInit();
    const args = argumentsOf(navigator.arguments);
    const name = args.categoryname;
    this.categoryName.value = typeof name === 'string' ? name : name == null ? '' : String(name);
    void this.fetchProductsByCategoryId(args.categoryid);
  }

  async fetchProductsByCategoryId(categoryId: unknown): Promise<void> {
    this.isLoading.value = true;
    try {
      const answer = await fetchCategoryProducts(categoryId);
      if (answer.accepted) this.products.value = answer.data ?? [];
    } catch {
      showSnackbar('Error', ConnectionHint, failureLook);
    } finally {
      this.isLoading.value = false;
    }
  }
}
