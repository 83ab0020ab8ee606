import { registry } from '../../../core/app_services';
import { ControllerBase } from '../../../core/controller_base';
import { ObservableValue } from '../../../core/observable';
import { ReachabilityHost } from '../../../config/settings';
import { connectivity } from '../../../platform/connectivity';
import { HostLookupError, type LinkKind } from '../../../platform/types';
import { HomeController } from '../../home/controllers/home_controller';

/**
 * Decides whether the internet is reachable: the platform reports the links that are
 * up, and a lookup of the reachability host confirms access through them.
 */
export class NointernetController extends ControllerBase {
  readonly isConnected = new ObservableValue(true);
  private _subscription: (() => void) | null = null;

  override onInit(): void {
    void this._checkInternetConnection();
    this._subscription = connectivity.onLinksChanged((links) => {
      void this._updateConnectionStatus(links);
    });
  }

  override onClose(): void {
    this._subscription?.();
    this._subscription = null;
  }

  async _checkInternetConnection(): Promise<void> {
    try {
      await this._updateConnectionStatus(await connectivity.currentLinks());
    } catch (error) {
      // An unexpected failure keeps the state as it was.
      console.warn('Connectivity check failed:', String(error));
    }
  }

  async _updateConnectionStatus(result: readonly LinkKind[]): Promise<void> {
    if (result.length === 0 || (result.length === 1 && result[0] === 'none')) {
      this.isConnected.value = false;
      return;
    }
    let reachable: boolean;
    try {
      reachable = await this._checkInternetAccess();
    } catch (error) {
      console.warn('Connectivity check failed:', String(error));
      return;
    }
    this.isConnected.value = reachable;
    if (reachable) this._refreshHomeData();
  }

  /** True when the host resolves to at least one address; a failed lookup is false. */
  async _checkInternetAccess(): Promise<boolean> {
    try {
      const addresses = await connectivity.lookupHost(ReachabilityHost);
      return addresses.length > 0 && addresses[0].address !== '';
    } catch (error) {
      if (error instanceof HostLookupError) return false;
      throw error;
    }
  }

  /**
   * Reloads the home screen's data when its controller exists. A home route whose
   * controller is not made yet loads everything itself when it is; making it from here
   * would tie it to whatever route is on top.
   */
  _refreshHomeData(): void {
    const home = registry.existingInstance(HomeController);
    if (home && !home.isClosed) void home.refreshData();
  }
}
