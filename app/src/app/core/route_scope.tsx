import { reaction } from 'mobx';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

import { appInForeground } from './app_foreground';
import { navigator, registry, returnRefresh } from './app_services';
import type { ControllerBase } from './controller_base';
import type { ControllerType } from './controller_registry';
import type { RouteEntry } from './route_navigator';

const RouteContext = createContext<RouteEntry | null>(null);

export function RouteScope({ route, children }: { route: RouteEntry; children: ReactNode }) {
  return <RouteContext.Provider value={route}>{children}</RouteContext.Provider>;
}

/** The route entry this screen was drawn for. */
export function useRoute(): RouteEntry {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute needs a screen drawn by the navigator');
  return route;
}

/** The arguments the screen's route was entered with. */
export function useRouteArguments<T = unknown>(): T {
  return useRoute().arguments as T;
}

/**
 * The screen's controller: looked up once on the first build (made and initialised then,
 * for the screen's own route) and kept for the life of the screen; `onReady` runs after
 * the first frame.
 */
export function useController<T extends ControllerBase>(type: ControllerType<T>): T {
  const route = useContext(RouteContext);
  const [controller] = useState(() =>
    route ? navigator.forRoute(route.key, () => registry.lookup(type)) : registry.lookup(type),
  );
  useEffect(() => {
    const frame = requestAnimationFrame(() => controller.runReady());
    return () => cancelAnimationFrame(frame);
  }, [controller]);
  return controller;
}

/** Makes a value once per screen entry (a form handle, an editable text, a scroll position). */
export function useScreenState<T>(make: () => T): T {
  const [value] = useState(make);
  return value;
}

/** Lets the screen take the back action while its route is on top; return true to consume it. */
export function useBackHandler(handler: () => boolean): void {
  const route = useContext(RouteContext);
  useEffect(() => {
    if (!route) return undefined;
    return navigator.addBackHandler(route.key, handler);
  }, [route, handler]);
}

/**
 * Fetches the screen's server data afresh each time the shopper comes back to the app
 * while this screen is in front. `refresh` is read when the return happens, so it may
 * change between draws.
 */
export function useRefreshOnReturn(refresh: () => unknown): void {
  const route = useContext(RouteContext);
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  });
  useEffect(() => {
    if (!route) return undefined;
    return returnRefresh.add(route.key, () => void latest.current());
  }, [route]);
}

function isInFront(routeKey: string | null): boolean {
  return appInForeground.value && (routeKey === null || navigator.current?.key === routeKey);
}

/**
 * True while the screen can be seen: its route is the top of the stack and the app is in
 * the foreground (on the web: the tab is showing). Screens pause their animations otherwise.
 */
export function useInFront(): boolean {
  const route = useContext(RouteContext);
  const key = route?.key ?? null;
  const [inFront, setInFront] = useState(() => isInFront(key));
  useEffect(() => reaction(() => isInFront(key), setInFront, { fireImmediately: true }), [key]);
  return inFront;
}
