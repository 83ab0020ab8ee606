import { registry } from '../../../core/app_services';
import type { ScreenBinding } from '../../../core/route_navigator';
import { NotificationController } from '../controllers/notification_controller';

export class NotificationBinding implements ScreenBinding {
  dependencies(): void {
    registry.registerLazily(NotificationController, () => new NotificationController());
  }
}
