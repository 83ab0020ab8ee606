import type { ReactElement } from 'react';

import { preferences } from '../../../backend/preference_keys';
import { sendRequest } from '../../../backend/request';
import { sessionToken } from '../../../backend/session';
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
   * GET order. Every failure shows the same hint and keeps the list as it was. A quiet
   * fetch (the shopper coming back to the app) keeps the list on screen while it loads
   * and fails silently: the offline page speaks for a lost connection.
   */
  async fetchOrderHistory(options: { quiet?: boolean } = {}): Promise<void> {
    const quiet = options.quiet ?? false;
    const fail = () => {
      if (!quiet) this.reportFailure();
    };
    if (!quiet) this.isLoading.value = true;
    try {
      if ((preferences.get('userrecord') ?? '') === '') {
        fail();
        return;
      }
      const token = sessionToken();
      if (token === '') {
        fail();
        return;
      }
      const answer = await sendRequest({ method: 'GET', path: 'order', headers: 'bearer', token });
      if (!answer.isSuccess([200])) {
        fail();
        return;
      }
      const body = answer.json();
      const data =
        body !== null && typeof body === 'object' && !Array.isArray(body)
          ? (body as Record<string, unknown>).data
          : undefined;
      this.orders.value = Array.isArray(data) ? data : [];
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
