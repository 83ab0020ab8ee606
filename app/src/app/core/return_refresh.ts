import type { AppForeground } from '../platform/types';

type Refresh = () => void;

/**
 * Screens that show server data fetch afresh when the shopper comes back to the app (a
 * phone app brought to the front, a browser tab shown again): what the store changed
 * meanwhile (an order's status, a notification, the wallet) shows without a reload. Only
 * the screen in front fetches; the screens under it fetch when they come back on top.
 */
export class ReturnRefresh {
  private readonly refreshes = new Map<string, Set<Refresh>>();

  /** `frontRoute` gives the key of the route on top of the stack. */
  constructor(private readonly frontRoute: () => string | null) {}

  /** Runs `refresh` on each return to the app while `routeKey` is in front. */
  add(routeKey: string, refresh: Refresh): () => void {
    let set = this.refreshes.get(routeKey);
    if (!set) {
      set = new Set();
      this.refreshes.set(routeKey, set);
    }
    set.add(refresh);
    return () => {
      set.delete(refresh);
      if (set.size === 0 && this.refreshes.get(routeKey) === set) this.refreshes.delete(routeKey);
    };
  }

  /** Follows the device's foreground reports; returns the unsubscribe. */
  watch(foreground: AppForeground): () => void {
    return foreground.onForegroundChange((inForeground) => {
      if (inForeground) this.returned();
    });
  }

  /** The shopper is back: the screen in front fetches afresh. */
  returned(): void {
    const key = this.frontRoute();
    if (key === null) return;
    for (const refresh of [...(this.refreshes.get(key) ?? [])]) refresh();
  }
}
