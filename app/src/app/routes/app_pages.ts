import { lazy, type ComponentType } from 'react';

import type { ScreenDefinition } from '../core/navigator_view';
import {
  DeferredBinding,
  type RouteArguments,
  type RouteDefinition,
  type RoutePath,
  type ScreenBinding,
} from '../core/route_navigator';
import { AnimatedsplashBinding } from '../modules/animatedsplash/bindings/animatedsplash_binding';
import AnimatedsplashView from '../modules/animatedsplash/views/animatedsplash_view';
import type { CategoryProductArguments } from '../modules/category_product/controllers/category_product_controller';
import { HomeBinding } from '../modules/home/bindings/home_binding';
import { LoginBinding } from '../modules/login/bindings/login_binding';
import LoginView from '../modules/login/views/login_view';
import { NointernetBinding } from '../modules/nointernet/bindings/nointernet_binding';
import type { OrderdetailsArguments } from '../modules/orderdetails/controllers/orderdetails_controller';
import type { ReviewArguments } from '../modules/review/controllers/review_controller';
import type { VariationproductArguments } from '../modules/variationproduct/controllers/variationproduct_controller';
import type { ViewProductArguments } from '../modules/view_product/controllers/view_product_controller';

// The app's 24 routes and what each is entered with; the web address of a route is its path.
declare module '../core/route_navigator' {
  interface RouteArguments {
    '/home': undefined;
    '/login': undefined;
    '/register': undefined;
    '/categories': undefined;
    '/category-product': CategoryProductArguments;
    '/view-product': ViewProductArguments;
    '/cart': undefined;
    '/checkout': undefined;
    '/review': ReviewArguments;
    '/notification': undefined;
    '/wallet': undefined;
    '/order': undefined;
    '/privacy-policy': undefined;
    '/profile': undefined;
    '/setting': undefined;
    '/reset-password': undefined;
    '/allproducts': undefined;
    '/nointernet': undefined;
    '/orderdetails': OrderdetailsArguments;
    '/wishlist': undefined;
    '/faq': undefined;
    '/variationproduct': VariationproductArguments;
    '/search': undefined;
    '/animatedsplash': undefined;
  }
}

/** A route that is entered without arguments. */
export type PlainRoute = {
  [P in RoutePath]: undefined extends RouteArguments[P] ? P : never;
}[RoutePath];

export interface AppRoute extends RouteDefinition, ScreenDefinition {
  path: RoutePath;
  /** Fetches the route's screen ahead of its first entry, where it comes in a chunk. */
  preload?: () => Promise<unknown>;
}

/** What a route's page module holds: the route's binding and its screen. */
interface RoutePage {
  Binding: new () => ScreenBinding;
  View: ComponentType;
}

type RouteParts = Omit<AppRoute, 'path'>;

/**
 * A route that comes whole when it is first entered: its screen, its binding and the
 * controllers that binding names are one chunk on the web, fetched then, so none of them
 * is loaded or made at start.
 */
function loadedWhenEntered(load: () => Promise<RoutePage>): RouteParts {
  let page: Promise<RoutePage> | undefined;
  const once = () =>
    (page ??= load().catch((error: unknown) => {
      page = undefined;
      throw error;
    }));
  return {
    view: lazy(() => once().then((loaded) => ({ default: loaded.View }))),
    binding: new DeferredBinding(() => once().then((loaded) => new loaded.Binding())),
  };
}

/**
 * A route the app draws before anything else can be fetched (the splash, and sign-in right
 * after it): its screen is part of the start code, so neither waits for a chunk of its own.
 */
function drawnFirst(view: ComponentType, binding: ScreenBinding): RouteParts {
  return { view, binding };
}

/**
 * A route the app may show first (home and the offline page): its binding is made with the
 * table, and only its screen waits for its chunk, which `preloadScreen` fetches ahead.
 */
function shownAtStart(
  view: () => Promise<{ default: ComponentType }>,
  binding: ScreenBinding,
): RouteParts {
  let screen: Promise<{ default: ComponentType }> | undefined;
  const once = () =>
    (screen ??= view().catch((error: unknown) => {
      screen = undefined;
      throw error;
    }));
  return { view: lazy(once), binding, preload: once };
}

/**
 * Fetches a start route's screen before it is entered, so it shows at once when it is; a
 * failure is left for the route itself to meet when it is entered.
 */
export function preloadScreen(path: RoutePath): void {
  const route = AppPages.routes.find((candidate) => candidate.path === path);
  route?.preload?.().catch(() => undefined);
}

function buildRoutes(): AppRoute[] {
  // Keyed by path, so that the table holds every route of RouteArguments and no other.
  const table: { readonly [P in RoutePath]: RouteParts } = {
    '/home': shownAtStart(() => import('../modules/home/views/home_view'), new HomeBinding()),
    '/login': drawnFirst(LoginView, new LoginBinding()),
    '/register': loadedWhenEntered(() => import('../modules/register/register_page')),
    '/categories': loadedWhenEntered(() => import('../modules/categories/categories_page')),
    '/category-product': loadedWhenEntered(
      () => import('../modules/category_product/category_product_page'),
    ),
    '/view-product': loadedWhenEntered(() => import('../modules/view_product/view_product_page')),
    '/cart': loadedWhenEntered(() => import('../modules/cart/cart_page')),
    '/checkout': loadedWhenEntered(() => import('../modules/checkout/checkout_page')),
    '/review': loadedWhenEntered(() => import('../modules/review/review_page')),
    '/notification': loadedWhenEntered(() => import('../modules/notification/notification_page')),
    '/wallet': loadedWhenEntered(() => import('../modules/wallet/wallet_page')),
    '/order': loadedWhenEntered(() => import('../modules/order/order_page')),
    '/privacy-policy': loadedWhenEntered(
      () => import('../modules/privacy_policy/privacy_policy_page'),
    ),
    '/profile': loadedWhenEntered(() => import('../modules/profile/profile_page')),
    '/setting': loadedWhenEntered(() => import('../modules/setting/setting_page')),
    '/reset-password': loadedWhenEntered(
      () => import('../modules/reset_password/reset_password_page'),
    ),
    '/allproducts': loadedWhenEntered(() => import('../modules/allproducts/allproducts_page')),
    '/nointernet': shownAtStart(
      () => import('../modules/nointernet/views/nointernet_view'),
      new NointernetBinding(),
    ),
    '/orderdetails': loadedWhenEntered(() => import('../modules/orderdetails/orderdetails_page')),
    '/wishlist': loadedWhenEntered(() => import('../modules/wishlist/wishlist_page')),
    '/faq': loadedWhenEntered(() => import('../modules/faq/faq_page')),
    '/variationproduct': loadedWhenEntered(
      () => import('../modules/variationproduct/variationproduct_page'),
    ),
    '/search': loadedWhenEntered(() => import('../modules/search/search_page')),
    '/animatedsplash': drawnFirst(AnimatedsplashView, new AnimatedsplashBinding()),
  };
  return (Object.keys(table) as RoutePath[]).map((path) => ({ path, ...table[path] }));
}

let built: AppRoute[] | null = null;

/** The app's 24 routes, built once on first use. */
export const AppPages = {
  get routes(): readonly AppRoute[] {
    built ??= buildRoutes();
    return built;
  },
};

export const InitialRoute = '/animatedsplash' satisfies PlainRoute;
