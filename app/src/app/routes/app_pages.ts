import { lazy } from 'react';

import type { ScreenDefinition } from '../core/navigator_view';
import type { RouteDefinition } from '../core/route_navigator';
import { AllproductsBinding } from '../modules/allproducts/bindings/allproducts_binding';
import { AnimatedsplashBinding } from '../modules/animatedsplash/bindings/animatedsplash_binding';
import { CartBinding } from '../modules/cart/bindings/cart_binding';
import { CategoriesBinding } from '../modules/categories/bindings/categories_binding';
import { CategoryProductBinding } from '../modules/category_product/bindings/category_product_binding';
import { CheckoutBinding } from '../modules/checkout/bindings/checkout_binding';
import { FaqBinding } from '../modules/faq/bindings/faq_binding';
import { HomeBinding } from '../modules/home/bindings/home_binding';
import { LoginBinding } from '../modules/login/bindings/login_binding';
import { NointernetBinding } from '../modules/nointernet/bindings/nointernet_binding';
import { NotificationBinding } from '../modules/notification/bindings/notification_binding';
import { OrderBinding } from '../modules/order/bindings/order_binding';
import { OrderdetailsBinding } from '../modules/orderdetails/bindings/orderdetails_binding';
import { PrivacyPolicyBinding } from '../modules/privacy_policy/bindings/privacy_policy_binding';
import { ProfileBinding } from '../modules/profile/bindings/profile_binding';
import { RegisterBinding } from '../modules/register/bindings/register_binding';
import { ResetPasswordBinding } from '../modules/reset_password/bindings/reset_password_binding';
import { ReviewBinding } from '../modules/review/bindings/review_binding';
import { SearchBinding } from '../modules/search/bindings/search_binding';
import { SettingBinding } from '../modules/setting/bindings/setting_binding';
import { VariationproductBinding } from '../modules/variationproduct/bindings/variationproduct_binding';
import { ViewProductBinding } from '../modules/view_product/bindings/view_product_binding';
import { WalletBinding } from '../modules/wallet/bindings/wallet_binding';
import { WishlistBinding } from '../modules/wishlist/bindings/wishlist_binding';

export interface AppRoute extends RouteDefinition, ScreenDefinition {}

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
  return [
    { path: '/home', view: views.HomeView, binding: new HomeBinding() },
    { path: '/login', view: views.LoginView, binding: new LoginBinding() },
    { path: '/register', view: views.RegisterView, binding: new RegisterBinding() },
    { path: '/categories', view: views.CategoriesView, binding: new CategoriesBinding() },
    {
      path: '/category-product',
      view: views.CategoryProductView,
      binding: new CategoryProductBinding(),
    },
    { path: '/view-product', view: views.ViewProductView, binding: new ViewProductBinding() },
    { path: '/cart', view: views.CartView, binding: new CartBinding() },
    { path: '/checkout', view: views.CheckoutView, binding: new CheckoutBinding() },
    { path: '/review', view: views.ReviewView, binding: new ReviewBinding() },
    { path: '/notification', view: views.NotificationView, binding: new NotificationBinding() },
    { path: '/wallet', view: views.WalletView, binding: new WalletBinding() },
    { path: '/order', view: views.OrderView, binding: new OrderBinding() },
    { path: '/privacy-policy', view: views.PrivacyPolicyView, binding: new PrivacyPolicyBinding() },
    { path: '/profile', view: views.ProfileView, binding: new ProfileBinding() },
    { path: '/setting', view: views.SettingView, binding: new SettingBinding() },
    { path: '/reset-password', view: views.ResetPasswordView, binding: new ResetPasswordBinding() },
    { path: '/allproducts', view: views.AllproductsView, binding: new AllproductsBinding() },
    { path: '/nointernet', view: views.NointernetView, binding: new NointernetBinding() },
    { path: '/orderdetails', view: views.OrderdetailsView, binding: new OrderdetailsBinding() },
    { path: '/wishlist', view: views.WishlistView, binding: new WishlistBinding() },
    { path: '/faq', view: views.FaqView, binding: new FaqBinding() },
    {
      path: '/variationproduct',
      view: views.VariationproductView,
      binding: new VariationproductBinding(),
    },
    { path: '/search', view: views.SearchView, binding: new SearchBinding() },
    {
      path: '/animatedsplash',
      view: views.AnimatedsplashView,
      binding: new AnimatedsplashBinding(),
    },
  ];
}

let built: AppRoute[] | null = null;

/** The app's 24 routes, built once on first use. */
export const AppPages = {
  get routes(): readonly AppRoute[] {
    built ??= buildRoutes();
    return built;
  },
};

export const InitialRoute = '/animatedsplash';
