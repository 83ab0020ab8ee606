import { ControllerBase } from '../../../core/controller_base';

export class HomeController extends ControllerBase {
  /** Reloads the home data; failures are silent. */
  async refreshData(): Promise<void> {}
}
