import { registry } from '../../../core/app_services';
import type { ScreenBinding } from '../../../core/route_navigator';
import { ReviewController } from '../controllers/review_controller';

export class ReviewBinding implements ScreenBinding {
  dependencies(): void {
    registry.registerLazily(ReviewController, () => new ReviewController());
  }
}
