import { registry } from '../../../core/app_services';
import { ControllerBase } from '../../../core/controller_base';
import { ObservableValue } from '../../../core/observable';
import { ReachabilityHost } from '../../../config/settings';
import { connectivity } from '../../../platform/connectivity';
import { HostLookupError, type LinkKind } from '../../../platform/types';
import { HomeController } from '../../home/controllers/home_controller';

interface PendingCheck {
  links: string;
  done: Promise<void>;
}

/**
 * Decides whether the internet is reachable: the platform reports the links that are
 * up, and a lookup of the reachability host confirms access through them.
 */
export class NointernetController extends ControllerBase {
  readonly isConnected = new ObservableValue(true);
  private _subscription: (() => void) | null = null;
  /** The check of the links last reported, while it is on its way. */
  private _pending: PendingCheck | null = null;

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
      this._pending = null;
      this.isConnected.value = false;
      return;
    }
    // The platform reports the same links several times in a row (the browser does as the
    // page starts): a check of those links already on its way answers them all, with one
    // lookup and one reload of home.
    const links = result.join(',');
    if (this._pending?.links === links) return this._pending.done;
    const pending: PendingCheck = { links, done: Promise.resolve() };
    pending.done = this._checkThrough(pending);
    this._pending = pending;
    return pending.done;
  }

  /** Looks the host up and keeps the answer, unless other links were reported meanwhile. */
  private async _checkThrough(pending: PendingCheck): Promise<void> {
    let reachable: boolean;
    try {
      reachable = await this._checkInternetAccess();
    } catch (error) {
      if (this._pending === pending) this._pending = null;
      console.warn('Connectivity check failed:', String(error));
      return;
    }
    if (this._pending !== pending) return;
    this._pending = null;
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
