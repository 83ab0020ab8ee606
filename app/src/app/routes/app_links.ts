import { parse } from 'expo-linking';

import type { RoutePath } from '../core/route_navigator';

// The addresses that open the app from outside (a mail, a notification, another app):
// velmora://<route>/<argument>, where <route> is a path of the route table without its
// slash. Only the routes a shopper is sent to from outside are reachable this way;
// everything else in the app is reached by navigating inside it.

/** The app's own URL scheme (app.json "scheme"). */
export const AppScheme = 'velmora';

/**
 * The routes a link may name, each with what its address carries. Keyed by route paths:
 * a route renamed or dropped in the route table fails the type check here.
 */
interface LinkArguments {
  /** One of the shopper's orders: velmora://orderdetails/57 */
  '/orderdetails': { orderId: number };
  /** The store's notifications: velmora://notification */
  '/notification': Record<never, never>;
  /** The end of the reset form, once the new password is saved: velmora://reset-password/done */
  '/reset-password': { done: true };
}

export type LinkedRoute = keyof LinkArguments & RoutePath;

/** A link into the app: the route it names and what its address carries. */
export type AppLink = { [P in LinkedRoute]: { route: P } & LinkArguments[P] }[LinkedRoute];

type LinkOf<P extends LinkedRoute> = Extract<AppLink, { route: P }>;

interface LinkAddress<P extends LinkedRoute> {
  /** The link an address's argument (the segment after the route, if any) stands for, or null. */
  read(argument: string | undefined): LinkOf<P> | null;
  /** The argument segment written after the route, if the link has one. */
  write(link: LinkOf<P>): string | undefined;
}

const addresses: { readonly [P in LinkedRoute]: LinkAddress<P> } = {
  '/orderdetails': {
    read(argument) {
      if (!argument || !/^[1-9]\d{0,15}$/.test(argument)) return null;
      const orderId = Number(argument);
      return Number.isSafeInteger(orderId) ? { route: '/orderdetails', orderId } : null;
    },
    write: (link) => String(link.orderId),
  },
  '/notification': {
    read: (argument) => (argument === undefined ? { route: '/notification' } : null),
    write: () => undefined,
  },
  '/reset-password': {
    read: (argument) =>
      argument?.toLowerCase() === 'done' ? { route: '/reset-password', done: true } : null,
    write: () => 'done',
  },
};

function isLinkedRoute(path: string): path is LinkedRoute {
  return Object.prototype.hasOwnProperty.call(addresses, path);
}

/** The address of a link, as the store's pages and notifications write it. */
export function appLinkUrl(link: AppLink): string {
  const address = addresses[link.route] as LinkAddress<LinkedRoute>;
  const argument = address.write(link);
  const path = `${AppScheme}:/${link.route}`;
  return argument === undefined ? path : `${path}/${argument}`;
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
  if (route === undefined || rest.length > 0) return null;
  const path = `/${route.toLowerCase()}`;
  if (!isLinkedRoute(path)) return null;
  return (addresses[path] as LinkAddress<LinkedRoute>).read(argument);
}
