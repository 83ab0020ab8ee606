import { fetchCategoryList } from '../../../backend/catalogue';
import type { JsonMap } from '../../../backend/request';
import { ConnectionHint, failureLook, showSnackbar } from '../../../backend/snackbar';
import { ControllerBase } from '../../../core/controller_base';
import { ObservableList, ObservableValue } from '../../../core/observable';
import { openCategory } from '../../../widgets/catalogue_navigation';

/** Every category of the selected area, asked for by the area's name. */
export class CategoriesController extends ControllerBase {
  readonly categoriess = new ObservableList<JsonMap>();
  readonly isLoading = new ObservableValue(false);

  override onInit(): void {
    super.onInit();
    void this.fetchCategories();
  }

  async fetchCategories(): Promise<void> {
    this.isLoading.value = true;
    try {
      const answer = await fetchCategoryList('areaName');
      // A refused answer keeps what is shown; an accepted one without a list empties it.
      if (answer.accepted) this.categoriess.value = answer.data ?? [];
    } catch {
      showSnackbar('Error', ConnectionHint, failureLook);
    } finally {
      this.isLoading.value = false;
    }
  }

  openCategory(category: JsonMap): void {
    openCategory(category);
  }
}
