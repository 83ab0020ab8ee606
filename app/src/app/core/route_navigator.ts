import type { ReactNode } from 'react';

import type { ControllerRegistry } from './controller_registry';
import { ObservableList, ObservableValue } from './observable';

/** Registers the controllers a route needs; run each time the route is entered. */
export interface ScreenBinding {
  dependencies(): void;
}

/**
 * Every route of the app by path, with the arguments it is entered with (`undefined` for
 * a route that takes none). The framework knows no routes: the app's route table fills
 * this in by declaration merging, so that entering a path that is not a route, or a route
 * without its arguments or with arguments of another shape, fails the type check.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the route table
export interface RouteArguments {}

/** A path of the route table. */
export type RoutePath = keyof RouteArguments & string;

/** What entering route `P` of `Routes` takes after its path: its arguments, optional when none. */
export type EnterArguments<Routes, P extends keyof Routes> = undefined extends Routes[P]
  ? [args?: Routes[P]]
  : [args: Routes[P]];

/**
 * A binding that arrives with its route's screen: loaded the first time the route is
 * entered (in the browser, in the screen's own chunk), so that its controllers' code is not
 * loaded at start. Once loaded it is in hand, and later entries bind at once.
 */
export class DeferredBinding {
  private binding: ScreenBinding | undefined;
  private loading: Promise<ScreenBinding> | undefined;

  constructor(private readonly loader: () => Promise<ScreenBinding>) {}

  /** The binding, once it has been loaded. */
  get loaded(): ScreenBinding | undefined {
    return this.binding;
  }

  load(): Promise<ScreenBinding> {
    this.loading ??= this.loader().then(
      (binding) => (this.binding = binding),
      (error: unknown) => {
        // A failed load (a chunk that did not arrive) is tried again on the next entry.
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}

export interface RouteDefinition {
  path: string;
  binding: ScreenBinding | DeferredBinding;
}

export interface RouteEntry {
  /** Unique per entry: the same path pushed twice gives two keys. */
  key: string;
  path: string;
  arguments: unknown;
  /** Set for a page that is not a named route: what it draws, built with its values. */
  page?: () => ReactNode;
  /**
   * Set while the route's binding is still on its way: settles once the binding has
   * registered the route's controllers. The screen is drawn only after that.
   */
  bound?: Promise<void>;
}

export interface OverlayOptions {
  /** The dialog's name for assistive technology: its title, or what it is for. */
  label: string;
  /** A tap outside the dialog closes it (default true). */
  dismissible?: boolean;
  /** The back button or browser back closes it (default true). */
  backDismissible?: boolean;
}

export interface OverlayEntry {
  id: number;
  kind: 'dialog' | 'sheet';
  label: string;
  render: () => ReactNode;
  dismissible: boolean;
  backDismissible: boolean;
  close: (result?: unknown) => void;
}

export interface SnackbarStyle {
  backgroundColor: string;
  /** A colour, or a getter read each time the bar is drawn (follows the theme). */
  textColor: string | (() => string);
  /** Frosted backdrop behind a translucent bar: true for the standard radius, or a radius. */
  blur?: boolean | number;
}

export interface SnackbarRequest {
  title: string;
  message: string;
  style: SnackbarStyle;
  durationMs: number;
  /** Runs when the shopper taps the bar (it closes first). */
  onTap?: () => void;
  /** The bar can be swiped away. */
  swipeToDismiss?: boolean;
}

export interface ShownSnackbar extends SnackbarRequest {
  id: number;
}

export type BackHandler = () => boolean;

export class UnknownRouteError extends Error {
  constructor(path: string) {
    super(`No route is named ${path}`);
    this.name = 'UnknownRouteError';
  }
}

/**
 * Named navigation over a stack of routes, with the overlay layer (dialogs, bottom
 * sheets, snackbars) drawn above every route. Holds the truth about the stack; the
 * drawing layer follows `stack` and reports native pops back through `syncFromNative`.
 */
export class RouteNavigator<Routes extends object = RouteArguments> {
  readonly stack = new ObservableList<RouteEntry>();
  readonly overlays = new ObservableList<OverlayEntry>();
  readonly snackbar = new ObservableValue<ShownSnackbar | null>(null);

  private readonly routes = new Map<string, RouteDefinition>();
  private readonly snackbarQueue: ShownSnackbar[] = [];
  private snackbarTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly backHandlers = new Map<string, BackHandler[]>();
  private nextId = 1;
  /** The route that registers or makes controllers right now, when it is not the one on top. */
  private actingRoute: string | null = null;

  constructor(private readonly registry: ControllerRegistry) {
    registry.setCurrentRouteSource(() => this.actingRoute ?? this.current?.key ?? null);
  }

  /**
   * Runs the work given as route `routeKey`: the controllers it registers or makes belong to that
   * route, even when another has come on top meanwhile (a screen drawn after its chunk
   * arrived, below a route pushed while it loaded).
   */
  forRoute<T>(routeKey: string, work: () => T): T {
    const outer = this.actingRoute;
    this.actingRoute = routeKey;
    try {
      return work();
    } finally {
      this.actingRoute = outer;
    }
  }

  setRoutes(routes: readonly RouteDefinition[]): void {
    this.routes.clear();
    for (const route of routes) this.routes.set(route.path, route);
  }

  get current(): RouteEntry | undefined {
    return this.stack.at(this.stack.length - 1);
  }

  /** The arguments of the route on top. */
  get arguments(): unknown {
    return this.current?.arguments;
  }

  get canGoBack(): boolean {
    return this.stack.length > 1;
  }

  /** Starts the stack with `path` (the frame's initial route). */
  start<P extends keyof Routes & string>(path: P, ...args: EnterArguments<Routes, P>): void {
    this.resetToRoute(path, ...args);
  }

  pushRoute<P extends keyof Routes & string>(path: P, ...args: EnterArguments<Routes, P>): void {
    if (this.current?.path === path) return;
    this.enter(path, args[0]);
  }

  replaceRoute<P extends keyof Routes & string>(path: P, ...args: EnterArguments<Routes, P>): void {
    const top = this.current;
    if (top) this.leave([top]);
    this.enter(path, args[0]);
  }

  resetToRoute<P extends keyof Routes & string>(path: P, ...args: EnterArguments<Routes, P>): void {
    this.closeAllOverlays();
    this.leave([...this.stack.value]);
    this.enter(path, args[0]);
  }

  /** Pushes a page that is not in the route table; `name` only labels it. */
  pushPage(name: string, page: () => ReactNode): void {
    this.enterPage(name, page);
  }

  /** Removes every route, then shows a page that is not in the route table. */
  resetToPage(name: string, page: () => ReactNode): void {
    this.closeAllOverlays();
    this.leave([...this.stack.value]);
    this.enterPage(name, page);
  }

  /** Closes the current route and pushes `path` in its place, as one step. */
  goBackThenPush<P extends keyof Routes & string>(
    path: P,
    ...args: EnterArguments<Routes, P>
  ): void {
    const top = this.current;
    if (top && this.canGoBack) this.leave([top]);
    this.enter(path, args[0]);
  }

  /**
   * A showing (or queued) snackbar is closed and nothing else happens; otherwise the top
   * dialog or sheet closes, otherwise the top route, but never the last route.
   */
  goBack(result?: unknown): void {
    if (this.snackbar.value || this.snackbarQueue.length > 0) {
      this.closeSnackbar();
      return;
    }
    const overlay = this.overlays.at(this.overlays.length - 1);
    if (overlay) {
      overlay.close(result);
      return;
    }
    const top = this.current;
    if (top && this.canGoBack) this.leave([top]);
  }

  /**
   * The device's back button or the browser's back: like goBack, but a dialog that
   * refuses the back action stays, and the current screen's own back handler decides first.
   */
  handleBackAction(): void {
    if (this.snackbar.value || this.snackbarQueue.length > 0) {
      this.closeSnackbar();
      return;
    }
    const overlay = this.overlays.at(this.overlays.length - 1);
    if (overlay) {
      if (overlay.backDismissible) overlay.close();
      return;
    }
    const top = this.current;
    const handlers = top ? this.backHandlers.get(top.key) : undefined;
    if (handlers && handlers.length > 0 && handlers[handlers.length - 1]()) return;
    this.goBack();
  }

  /** Lets a screen take the back action for its route; returns the undo. */
  addBackHandler(routeKey: string, handler: BackHandler): () => void {
    const list = this.backHandlers.get(routeKey) ?? [];
    list.push(handler);
    this.backHandlers.set(routeKey, list);
    return () => {
      const current = this.backHandlers.get(routeKey);
      if (!current) return;
      const index = current.indexOf(handler);
      if (index >= 0) current.splice(index, 1);
    };
  }

  showDialog<T = unknown>(
    render: () => ReactNode,
    options: OverlayOptions,
  ): Promise<T | undefined> {
    return this.showOverlay<T>('dialog', render, options);
  }

  showBottomSheet<T = unknown>(
    render: () => ReactNode,
    options: OverlayOptions,
  ): Promise<T | undefined> {
    return this.showOverlay<T>('sheet', render, options);
  }

  get isOverlayOpen(): boolean {
    return this.overlays.length > 0;
  }

  showSnackbar(request: SnackbarRequest): void {
    const shown: ShownSnackbar = { ...request, id: this.nextId++ };
    if (this.snackbar.value) {
      this.snackbarQueue.push(shown);
      return;
    }
    this.presentSnackbar(shown);
  }

  /** Closes the showing snackbar (or, when none shows, drops the next queued one). */
  closeSnackbar(): void {
    if (this.snackbarTimer) clearTimeout(this.snackbarTimer);
    this.snackbarTimer = null;
    if (!this.snackbar.value) {
      this.snackbarQueue.shift();
      return;
    }
    this.snackbar.value = null;
    const next = this.snackbarQueue.shift();
    if (next) this.presentSnackbar(next);
  }

  /** The drawing layer reports that the platform removed routes by itself. */
  syncFromNative(keys: readonly string[]): void {
    const stack = this.stack.value;
    if (keys.length >= stack.length) return;
    const isPrefix = keys.every((key, i) => stack[i]?.key === key);
    if (!isPrefix) return;
    this.leave(stack.slice(keys.length));
  }

  /** Loads every binding that is not in hand yet (the route table's, as set). */
  async loadBindings(): Promise<void> {
    const deferred = [...this.routes.values()]
      .map((route) => route.binding)
      .filter((binding): binding is DeferredBinding => binding instanceof DeferredBinding);
    await Promise.all(deferred.map((binding) => binding.load()));
  }

  /** Forgets every route, overlay and snackbar; for tests. */
  clear(): void {
    this.closeAllOverlays();
    if (this.snackbarTimer) clearTimeout(this.snackbarTimer);
    this.snackbarTimer = null;
    this.snackbarQueue.length = 0;
    this.snackbar.value = null;
    this.leave([...this.stack.value]);
    this.backHandlers.clear();
  }

  private presentSnackbar(shown: ShownSnackbar): void {
    this.snackbar.value = shown;
    this.snackbarTimer = setTimeout(() => {
      if (this.snackbar.value?.id === shown.id) this.closeSnackbar();
    }, shown.durationMs);
  }

  private showOverlay<T>(
    kind: OverlayEntry['kind'],
    render: () => ReactNode,
    options: OverlayOptions,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const entry: OverlayEntry = {
        id,
        kind,
        label: options.label,
        render,
        dismissible: options.dismissible ?? true,
        backDismissible: options.backDismissible ?? true,
        close: (result?: unknown) => {
          const index = this.overlays.value.findIndex((o) => o.id === id);
          if (index < 0) return;
          this.overlays.removeAt(index);
          resolve(result as T | undefined);
        },
      };
      this.overlays.add(entry);
    });
  }

  private closeAllOverlays(): void {
    for (const overlay of [...this.overlays.value].reverse()) overlay.close();
  }

  private enter(path: string, args: unknown): void {
    const route = this.routes.get(path);
    if (!route) throw new UnknownRouteError(path);
    const key = `${path}#${this.nextId++}`;
    const deferred = route.binding instanceof DeferredBinding ? route.binding : null;
    const binding = deferred ? deferred.loaded : (route.binding as ScreenBinding);
    if (binding) {
      // The new route is current while its binding registers, so what it registers is its own.
      this.stack.add({ key, path, arguments: args });
      binding.dependencies();
      return;
    }
    const bound = deferred!.load().then((loaded) => {
      // A route that left before its binding arrived has nothing to register.
      if (!this.stack.value.some((entry) => entry.key === key)) return;
      this.forRoute(key, () => loaded.dependencies());
    });
    // The screen reports a failed load when it is drawn; a route left before then has none.
    bound.catch(() => undefined);
    this.stack.add({ key, path, arguments: args, bound });
  }

  private enterPage(name: string, page: () => ReactNode): void {
    this.stack.add({ key: `${name}#${this.nextId++}`, path: name, arguments: undefined, page });
  }

  private leave(entries: readonly RouteEntry[]): void {
    if (entries.length === 0) return;
    const keys = new Set(entries.map((e) => e.key));
    this.stack.removeWhere((e) => keys.has(e.key));
    for (const entry of [...entries].reverse()) {
      this.backHandlers.delete(entry.key);
      this.registry.releaseRoute(entry.key);
    }
  }
}
