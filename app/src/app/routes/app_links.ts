import { parse } from 'expo-linking';

// The addresses that open the app from outside (a mail, a notification, another app):
// velmora://<route>/<argument>. Only the routes a shopper is sent to from outside are
// reachable this way; everything else in the app is reached by navigating inside it.

/** The app's own URL scheme (app.json "scheme"). */
export const AppScheme = 'velmora';

export type AppLink =
  /** One of the shopper's orders: velmora://orderdetails/57 */
  | { kind: 'order-details'; orderId: number }
  /** The store's notifications: velmora://notification */
  | { kind: 'notifications' }
  /** The end of the reset form, once the new password is saved: velmora://reset-password/done */
  | { kind: 'password-reset-done' };

/** The address of a link, as the store's pages and notifications write it. */
export function appLinkUrl(link: AppLink): string {
  switch (link.kind) {
    case 'order-details':
      return `${AppScheme}://orderdetails/${link.orderId}`;
    case 'notifications':
      return `${AppScheme}://notification`;
    case 'password-reset-done':
      return `${AppScheme}://reset-password/done`;
  }
}

/** What `url` opens, or null for an address that is not one of the app's links. */
export function parseAppLink(url: string): AppLink | null {
  let parts: ReturnType<typeof parse>;
  try {
    parts = parse(url);
  } catch {
    return null;
  }
  if (parts.scheme?.toLowerCase() !== AppScheme) return null;
  // velmora://orderdetails/57 puts the route in the host; velmora:///orderdetails/57 in the path.
  const segments = [parts.hostname ?? '', ...(parts.path ?? '').split('/')]
    .map((segment) => segment.trim())
    .filter((segment) => segment !== '');
  const [route, argument, ...rest] = segments;
  if (rest.length > 0) return null;
  switch (route?.toLowerCase()) {
    case 'orderdetails': {
      if (!argument || !/^[1-9]\d{0,15}$/.test(argument)) return null;
      const orderId = Number(argument);
      return Number.isSafeInteger(orderId) ? { kind: 'order-details', orderId } : null;
    }
    case 'notification':
      return argument === undefined ? { kind: 'notifications' } : null;
    case 'reset-password':
      return argument?.toLowerCase() === 'done' ? { kind: 'password-reset-done' } : null;
    default:
      return null;
  }
}
