import type { ReactElement } from 'react';

import { fetchOrders } from '../../../backend/orders';
import { ConnectionHint, failureLook, showSnackbar } from '../../../backend/snackbar';
import { ControllerBase } from '../../../core/controller_base';
import { ObservableList, ObservableValue } from '../../../core/observable';
import { buildStatusBox } from '../../../widgets/customstatuscontainer';

/**
 * The shopper's orders. One instance serves the history screen, the drawer's badge and the
 * order confirmations, so the list is usually loaded before the history is opened.
 */
export class OrderController extends ControllerBase {
  /** The order records as the backend listed them; elements are shown as received. */
  readonly orders = new ObservableList<unknown>();
  readonly isLoading = new ObservableValue(false);

  override onInit(): void {
    void this.fetchOrderHistory();
  }

  get orderCount(): number {
    return this.orders.length;
  }

  buildStatusBox(status: unknown): ReactElement {
    return buildStatusBox(status);
  }

  /**
   * Every failure shows the same hint and keeps the list as it was. A quiet fetch (the
   * shopper coming back to the app) keeps the list on screen while it loads and fails
   * silently: the offline page speaks for a lost connection.
   */
  async fetchOrderHistory(options: { quiet?: boolean } = {}): Promise<void> {
    const quiet = options.quiet ?? false;
    const fail = () => {
      if (!quiet) this.reportFailure();
    };
    if (!quiet) this.isLoading.value = true;
    try {
      const outcome = await fetchOrders();
      if (outcome.accepted) this.orders.value = outcome.data;
      else fail();
    } catch {
      fail();
    } finally {
      if (!quiet) this.isLoading.value = false;
    }
  }

  private reportFailure(): void {
    showSnackbar('Error', ConnectionHint, failureLook);
  }
}
