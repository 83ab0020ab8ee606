import { registry } from '../../../core/app_services';
import type { ScreenBinding } from '../../../core/route_navigator';
import { SearchController } from '../controllers/search_controller';

export class SearchBinding implements ScreenBinding {
  dependencies(): void {
    registry.registerLazily(SearchController, () => new SearchController());
  }
}
