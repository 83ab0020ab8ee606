import { registry } from '../../../core/app_services';
import type { ScreenBinding } from '../../../core/route_navigator';
import { ProfileController } from '../controllers/profile_controller';

export class ProfileBinding implements ScreenBinding {
  dependencies(): void {
    registry.registerLazily(ProfileController, () => new ProfileController());
  }
}
