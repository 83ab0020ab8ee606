import { registry } from '../../../core/app_services';
import type { ScreenBinding } from '../../../core/route_navigator';
import { WalletController } from '../controllers/wallet_controller';

export class WalletBinding implements ScreenBinding {
  dependencies(): void {
    registry.registerLazily(WalletController, () => new WalletController());
  }
}
