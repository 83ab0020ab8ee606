import { registry } from '../../../core/app_services';
import type { ScreenBinding } from '../../../core/route_navigator';
import { AnimatedsplashController } from '../controllers/animatedsplash_controller';

export class AnimatedsplashBinding implements ScreenBinding {
  dependencies(): void {
    registry.registerLazily(AnimatedsplashController, () => new AnimatedsplashController());
  }
}
