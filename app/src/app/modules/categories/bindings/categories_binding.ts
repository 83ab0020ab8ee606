import { registry } from '../../../core/app_services';
import type { ScreenBinding } from '../../../core/route_navigator';
import { CategoriesController } from '../controllers/categories_controller';

export class CategoriesBinding implements ScreenBinding {
  dependencies(): void {
    registry.registerLazily(CategoriesController, () => new CategoriesController());
  }
}
