import { registry } from '../../../core/app_services';
import type { ScreenBinding } from '../../../core/route_navigator';
import { FaqController } from '../controllers/faq_controller';

export class FaqBinding implements ScreenBinding {
  dependencies(): void {
    registry.registerLazily(FaqController, () => new FaqController());
  }
}
