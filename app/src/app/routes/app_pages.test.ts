import { navigator } from '../core/app_services';
import { resetAppState, stackPaths } from '../testing/app_state';
import { AppPages, InitialRoute } from './app_pages';

beforeEach(resetAppState);

describe('the route table', () => {
  it('holds the 24 routes under their web addresses', () => {
    expect(AppPages.routes.map((route) => route.path)).toEqual([
      '/home',
      '/login',
      '/register',
      '/categories',
      '/category-product',
      '/view-product',
      '/cart',
      '/checkout',
      '/review',
      '/notification',
      '/wallet',
      '/order',
      '/privacy-policy',
      '/profile',
      '/setting',
      '/reset-password',
      '/allproducts',
      '/nointernet',
      '/orderdetails',
      '/wishlist',
      '/faq',
      '/variationproduct',
      '/search',
      '/animatedsplash',
    ]);
    expect(InitialRoute).toBe('/animatedsplash');
  });

  it("makes only the start routes' bindings with the table; the others come with their screens", () => {
    jest.isolateModules(() => {
      // A fresh table, with the classes of its own fresh modules.
      const { AppPages: fresh } = require('./app_pages') as typeof import('./app_pages');
      const { DeferredBinding } =
        require('../core/route_navigator') as typeof import('../core/route_navigator');
      const inHand = fresh.routes
        .filter((route) => !(route.binding instanceof DeferredBinding))
        .map((route) => route.path);
      expect(inHand).toEqual(['/home', '/login', '/nointernet', '/animatedsplash']);
      const loaded = fresh.routes.filter(
        (route) => route.binding instanceof DeferredBinding && route.binding.loaded,
      );
      expect(loaded).toEqual([]);
    });
  });

  it('enters a route with its arguments; the type check refuses wrong names and arguments', () => {
    navigator.start('/home');
    navigator.pushRoute('/variationproduct', { productid: '12' });
    expect(stackPaths()).toEqual(['/home', '/variationproduct']);
    expect(navigator.arguments).toEqual({ productid: '12' });

    // Each line below fails the type check unless its error is expected, so a route table
    // that stopped telling them apart would fail `tsc` here.
    const refused = [
      // @ts-expect-error -- no route has this path
      () => navigator.pushRoute('/product'),
      // @ts-expect-error -- the product page is entered with its product
      () => navigator.pushRoute('/view-product'),
      // @ts-expect-error -- the variation page takes the product's id, not its record
      () => navigator.pushRoute('/variationproduct', { product: {} }),
      // @ts-expect-error -- the summary of an order needs the order
      () => navigator.replaceRoute('/orderdetails'),
      // @ts-expect-error -- a route without arguments takes none
      () => navigator.resetToRoute('/login', { email: 'a@b.pk' }),
    ];
    expect(refused).toHaveLength(5);
  });
});
