import { lazy } from 'react';

import type { ScreenDefinition } from '../core/navigator_view';
import type { RouteArguments, RouteDefinition, RoutePath } from '../core/route_navigator';
import { AllproductsBinding } from '../modules/allproducts/bindings/allproducts_binding';
import { AnimatedsplashBinding } from '../modules/animatedsplash/bindings/animatedsplash_binding';
import { CartBinding } from '../modules/cart/bindings/cart_binding';
import { CategoriesBinding } from '../modules/categories/bindings/categories_binding';
import { CategoryProductBinding } from '../modules/category_product/bindings/category_product_binding';
import type { CategoryProductArguments } from '../modules/category_product/controllers/category_product_controller';
import { CheckoutBinding } from '../modules/checkout/bindings/checkout_binding';
import { FaqBinding } from '../modules/faq/bindings/faq_binding';
import { HomeBinding } from '../modules/home/bindings/home_binding';
import { LoginBinding } from '../modules/login/bindings/login_binding';
import { NointernetBinding } from '../modules/nointernet/bindings/nointernet_binding';
import { NotificationBinding } from '../modules/notification/bindings/notification_binding';
import { OrderBinding } from '../modules/order/bindings/order_binding';
import { OrderdetailsBinding } from '../modules/orderdetails/bindings/orderdetails_binding';
import type { OrderdetailsArguments } from '../modules/orderdetails/controllers/orderdetails_controller';
import { PrivacyPolicyBinding } from '../modules/privacy_policy/bindings/privacy_policy_binding';
import { ProfileBinding } from '../modules/profile/bindings/profile_binding';
import { RegisterBinding } from '../modules/register/bindings/register_binding';
import { ResetPasswordBinding } from '../modules/reset_password/bindings/reset_password_binding';
import { ReviewBinding } from '../modules/review/bindings/review_binding';
import type { ReviewArguments } from '../modules/review/controllers/review_controller';
import { SearchBinding } from '../modules/search/bindings/search_binding';
import { SettingBinding } from '../modules/setting/bindings/setting_binding';
import { VariationproductBinding } from '../modules/variationproduct/bindings/variationproduct_binding';
import type { VariationproductArguments } from '../modules/variationproduct/controllers/variationproduct_controller';
import { ViewProductBinding } from '../modules/view_product/bindings/view_product_binding';
import type { ViewProductArguments } from '../modules/view_product/controllers/view_product_controller';
import { WalletBinding } from '../modules/wallet/bindings/wallet_binding';
import { WishlistBinding } from '../modules/wishlist/bindings/wishlist_binding';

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
}

// Each view is its own chunk on the web: the first screen does not pay for the others.
const views = {
  HomeView: lazy(() => import('../modules/home/views/home_view')),
  LoginView: lazy(() => import('../modules/login/views/login_view')),
  RegisterView: lazy(() => import('../modules/register/views/register_view')),
  CategoriesView: lazy(() => import('../modules/categories/views/categories_view')),
  CategoryProductView: lazy(
    () => import('../modules/category_product/views/category_product_view'),
  ),
  ViewProductView: lazy(() => import('../modules/view_product/views/view_product_view')),
  CartView: lazy(() => import('../modules/cart/views/cart_view')),
  CheckoutView: lazy(() => import('../modules/checkout/views/checkout_view')),
  ReviewView: lazy(() => import('../modules/review/views/review_view')),
  NotificationView: lazy(() => import('../modules/notification/views/notification_view')),
  WalletView: lazy(() => import('../modules/wallet/views/wallet_view')),
  OrderView: lazy(() => import('../modules/order/views/order_view')),
  PrivacyPolicyView: lazy(() => import('../modules/privacy_policy/views/privacy_policy_view')),
  ProfileView: lazy(() => import('../modules/profile/views/profile_view')),
  SettingView: lazy(() => import('../modules/setting/views/setting_view')),
  ResetPasswordView: lazy(() => import('../modules/reset_password/views/reset_password_view')),
  AllproductsView: lazy(() => import('../modules/allproducts/views/allproducts_view')),
  NointernetView: lazy(() => import('../modules/nointernet/views/nointernet_view')),
  OrderdetailsView: lazy(() => import('../modules/orderdetails/views/orderdetails_view')),
  WishlistView: lazy(() => import('../modules/wishlist/views/wishlist_view')),
  FaqView: lazy(() => import('../modules/faq/views/faq_view')),
  VariationproductView: lazy(
    () => import('../modules/variationproduct/views/variationproduct_view'),
  ),
  SearchView: lazy(() => import('../modules/search/views/search_view')),
  AnimatedsplashView: lazy(() => import('../modules/animatedsplash/views/animatedsplash_view')),
};

function buildRoutes(): AppRoute[] {
  // Keyed by path, so that the table holds every route of RouteArguments and no other.
  const table: { readonly [P in RoutePath]: Omit<AppRoute, 'path'> } = {
    '/home': { view: views.HomeView, binding: new HomeBinding() },
    '/login': { view: views.LoginView, binding: new LoginBinding() },
    '/register': { view: views.RegisterView, binding: new RegisterBinding() },
    '/categories': { view: views.CategoriesView, binding: new CategoriesBinding() },
    '/category-product': {
      view: views.CategoryProductView,
      binding: new CategoryProductBinding(),
    },
    '/view-product': { view: views.ViewProductView, binding: new ViewProductBinding() },
    '/cart': { view: views.CartView, binding: new CartBinding() },
    '/checkout': { view: views.CheckoutView, binding: new CheckoutBinding() },
    '/review': { view: views.ReviewView, binding: new ReviewBinding() },
    '/notification': { view: views.NotificationView, binding: new NotificationBinding() },
    '/wallet': { view: views.WalletView, binding: new WalletBinding() },
    '/order': { view: views.OrderView, binding: new OrderBinding() },
    '/privacy-policy': { view: views.PrivacyPolicyView, binding: new PrivacyPolicyBinding() },
    '/profile': { view: views.ProfileView, binding: new ProfileBinding() },
    '/setting': { view: views.SettingView, binding: new SettingBinding() },
    '/reset-password': { view: views.ResetPasswordView, binding: new ResetPasswordBinding() },
    '/allproducts': { view: views.AllproductsView, binding: new AllproductsBinding() },
    '/nointernet': { view: views.NointernetView, binding: new NointernetBinding() },
    '/orderdetails': { view: views.OrderdetailsView, binding: new OrderdetailsBinding() },
    '/wishlist': { view: views.WishlistView, binding: new WishlistBinding() },
    '/faq': { view: views.FaqView, binding: new FaqBinding() },
    '/variationproduct': {
      view: views.VariationproductView,
      binding: new VariationproductBinding(),
    },
    '/search': { view: views.SearchView, binding: new SearchBinding() },
    '/animatedsplash': {
      view: views.AnimatedsplashView,
      binding: new AnimatedsplashBinding(),
    },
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
