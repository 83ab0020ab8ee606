import { fetchShopperFigures, redeemCoins } from '../../../backend/account';
import { liveEvents } from '../../../backend/events';
import { failureLook, showSnackbar, successLook } from '../../../backend/snackbar';
import { navigator } from '../../../core/app_services';
import { ControllerBase } from '../../../core/controller_base';
import { ObservableMap, ObservableValue } from '../../../core/observable';

export const WalletRoute = '/wallet';

/** "earn_rewards" as the whole number to redeem: 0 when absent, null when not whole. */
export function coinsToRedeem(earned: unknown): number | null {
  if (earned === undefined || earned === null) return 0;
  if (typeof earned === 'number') return Number.isInteger(earned) ? earned : null;
  if (typeof earned === 'string' && /^\s*[-+]?\d+\s*$/.test(earned)) return Number(earned);
  return null;
}

/** The wallet balance and earned coins of the shopper, and turning coins into balance. */
export class WalletController extends ControllerBase {
  /** The decoded `user` answer; "wallet" and "earn_rewards" are shown. */
  readonly userDetails = new ObservableMap<string, unknown>();
  readonly isLoading = new ObservableValue(false);

  private readonly unsubscribes: (() => void)[] = [];

  override onInit(): void {
    void this.walletDetails();
    this.unsubscribes.push(
      liveEvents.subscribe('wallet', (figures) => this.applyFigures(figures)),
      liveEvents.subscribe('resync', () => void this.walletDetails({ quiet: true })),
    );
  }

  override onClose(): void {
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
  }

  /** New figures from the live channel (a credit, coins earned or redeemed) show at once. */
  applyFigures(figures: unknown): void {
    if (figures === null || typeof figures !== 'object' || Array.isArray(figures)) return;
    const values = figures as Record<string, unknown>;
    for (const member of ['wallet', 'earn_rewards']) {
      if (member in values) this.userDetails.set(member, values[member]);
    }
  }

  /**
   * The shopper's figures. A failure leaves them as they were and shows nothing. A quiet
   * fetch (the shopper coming back to the app) keeps the figures on screen while it loads.
   */
  async walletDetails(options: { quiet?: boolean } = {}): Promise<void> {
    const quiet = options.quiet ?? false;
    if (!quiet) this.isLoading.value = true;
    try {
      const outcome = await fetchShopperFigures();
      if (outcome.accepted) this.userDetails.value = new Map(Object.entries(outcome.data ?? {}));
    } catch {
      // The screen shows 0 for figures it could not load.
    } finally {
      if (!quiet) this.isLoading.value = false;
    }
  }

  /** The Redeem button: all earned coins, unless the figure is not a whole number. */
  redeemEarnedCoins(): Promise<void> {
    const coins = coinsToRedeem(this.userDetails.get('earn_rewards'));
    if (coins === null) return Promise.resolve();
    return this.postRedeem(coins);
  }

  /** Redeems the coins; success opens a fresh wallet screen in place of this one. */
  async postRedeem(coins: number): Promise<void> {
    try {
      const outcome = await redeemCoins(coins);
      if (outcome.accepted) {
        void this.walletDetails();
        // Only the wallet screen is replaced: when the shopper has left it meanwhile,
        // the screen now on top stays.
        if (navigator.current?.path === WalletRoute) navigator.replaceRoute(WalletRoute);
        showSnackbar('Success', 'Redeem successful.', successLook);
        return;
      }
      showSnackbar('Redeem Error', outcome.refusal ?? 'Unexpected data format', failureLook);
    } catch {
      showSnackbar('Error', 'Something went wrong. Please try again.', failureLook);
    }
  }
}
