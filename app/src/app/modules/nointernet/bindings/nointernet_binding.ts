import { registry } from '../../../core/app_services';
import type { ScreenBinding } from '../../../core/route_navigator';
import { NointernetController } from '../controllers/nointernet_controller';

export class NointernetBinding implements ScreenBinding {
  dependencies(): void {
    // main registered the app-wide instance; this keeps it in use.
    registry.registerLazily(NointernetController, () => new NointernetController());
  }
}
