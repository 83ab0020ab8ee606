import { fetchOrders } from '../backend/orders';
import type { JsonMap } from '../backend/request';
import { isSignedIn } from '../backend/session';
import { _logoutUser } from '../backend/session_check';
import { navigator } from '../core/app_services';
import { whenTrue } from '../core/observable';
import { isOrderRecord } from '../backend/order_records';
import { incomingLinks } from '../platform/incoming_links';
import { parseAppLink, type AppLink } from './app_links';
import { InitialRoute } from './app_pages';

/**
 * Opens an address the app was started or woken with. Links wait until the splash has
 * made way for the home or the sign-in screen, and open on top of it; the shopper's own
 * screens (orders, notifications) need a session, so without one the link ends on the
 * sign-in screen the splash already chose. An address that is not the app's does nothing.
 */
export async function openAppAddress(url: string): Promise<void> {
  const link = parseAppLink(url);
  if (link) await openAppLink(link);
}

export async function openAppLink(link: AppLink): Promise<void> {
  await whenTrue(() => {
    const path = navigator.current?.path;
    return path !== undefined && path !== InitialRoute;
  });
  switch (link.route) {
    case '/reset-password':
      // The new password ended every session of the account, this device's as well.
      if (isSignedIn()) await _logoutUser();
      else navigator.resetToRoute('/login');
      return;
    case '/notification':
      if (isSignedIn()) navigator.pushRoute(link.route);
      return;
    case '/orderdetails':
      if (isSignedIn()) await openOrder(link.orderId);
      return;
  }
}

/** The order's details when the store lists it for the shopper, else the order history. */
async function openOrder(orderId: number): Promise<void> {
  let order: JsonMap | undefined;
  try {
    const outcome = await fetchOrders();
    if (outcome.accepted) {
      order = outcome.data.find(
        (item): item is JsonMap => isOrderRecord(item) && String(item.id) === String(orderId),
      );
    }
  } catch {
    // No connection or no session: the history screen tells the shopper what it can.
  }
  if (order) navigator.pushRoute('/orderdetails', order);
  else navigator.pushRoute('/order');
}

/** Opens the address the app was started with, then every one that reaches it while it runs. */
export function watchIncomingLinks(): () => void {
  void incomingLinks
    .initialAddress()
    .then((url) => (url ? openAppAddress(url) : undefined))
    .catch(() => undefined);
  return incomingLinks.onAddress((url) => void openAppAddress(url).catch(() => undefined));
}
