import type { ReactElement } from 'react';

import { liveEvents } from '../../../backend/events';
import { fetchOrders } from '../../../backend/orders';
import { ConnectionHint, failureLook, showSnackbar } from '../../../backend/snackbar';
import { ControllerBase } from '../../../core/controller_base';
import { ObservableList, ObservableValue } from '../../../core/observable';
import { buildStatusBox } from '../../../widgets/customstatuscontainer';
import { isOrderRecord } from '../../../backend/order_records';

/**
 * The shopper's orders. One instance serves the history screen, the drawer's badge and the
 * order confirmations, so the list is usually loaded before the history is opened.
 */
export class OrderController extends ControllerBase {
  /** The order records as the backend listed them; elements are shown as received. */
  readonly orders = new ObservableList<unknown>();
  readonly isLoading = new ObservableValue(false);

  private readonly unsubscribes: (() => void)[] = [];

  override onInit(): void {
    void this.fetchOrderHistory();
    this.unsubscribes.push(
      liveEvents.subscribe('order', (record) => this.applyOrder(record)),
      liveEvents.subscribe('resync', () => void this.fetchOrderHistory({ quiet: true })),
    );
  }

  override onClose(): void {
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
  }

  /**
   * An order the store changed (placed, paid, moved on), as the live channel brings it: its
   * row shows the new record at once, and a new order goes on top, as the history lists them.
   */
  applyOrder(record: unknown): void {
    if (!isOrderRecord(record)) return;
    const orders = [...this.orders.value];
    const index = orders.findIndex(
      (order) => isOrderRecord(order) && String(order.id) === String(record.id),
    );
    if (index === -1) orders.unshift(record);
    else orders[index] = record;
    this.orders.value = orders;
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
