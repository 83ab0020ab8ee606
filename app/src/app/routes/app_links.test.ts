import { appLinkUrl, parseAppLink, type AppLink } from './app_links';

// Addresses are read as a built app reads them.
jest.mock('expo-constants', () =>
  (
    jest.requireActual('../testing/built_app') as typeof import('../testing/built_app')
  ).builtAppConstants(),
);

describe('the app links', () => {
  it.each<[string, AppLink]>([
    ['velmora://orderdetails/57', { route: '/orderdetails', orderId: 57 }],
    ['velmora://orderdetails/57/', { route: '/orderdetails', orderId: 57 }],
    ['velmora:///orderdetails/57', { route: '/orderdetails', orderId: 57 }],
    ['VELMORA://OrderDetails/9', { route: '/orderdetails', orderId: 9 }],
    ['velmora://orderdetails/57?from=mail', { route: '/orderdetails', orderId: 57 }],
    ['velmora://notification', { route: '/notification' }],
    ['velmora://notification/', { route: '/notification' }],
    ['velmora://reset-password/done', { route: '/reset-password', done: true }],
  ])('read %s', (url, link) => {
    expect(parseAppLink(url)).toEqual(link);
  });

  it.each([
    ['another scheme', 'https://shop.velmora.pk/orderdetails/57'],
    ['the development client', 'exp+velmora://expo-development-client/?url=http%3A%2F%2Fx'],
    ['the web page itself', 'http://localhost:8080/'],
    ['no route', 'velmora://'],
    ['a route not opened from outside', 'velmora://checkout'],
    ['an order without its id', 'velmora://orderdetails'],
    ['an id that is no whole number', 'velmora://orderdetails/57abc'],
    ['a zero id', 'velmora://orderdetails/0'],
    ['a negative id', 'velmora://orderdetails/-3'],
    ['an id past safe integers', 'velmora://orderdetails/99999999999999999'],
    ['more after the id', 'velmora://orderdetails/57/items'],
    ['an argument the notifications take none of', 'velmora://notification/5'],
    ['a reset that is not done', 'velmora://reset-password'],
    ['not an address', 'orderdetails 57'],
  ])('open nothing for %s', (_case, url) => {
    expect(parseAppLink(url)).toBeNull();
  });

  it.each<[AppLink, string]>([
    [{ route: '/orderdetails', orderId: 1234 }, 'velmora://orderdetails/1234'],
    [{ route: '/notification' }, 'velmora://notification'],
    // The store's page after a password reset links here by this address.
    [{ route: '/reset-password', done: true }, 'velmora://reset-password/done'],
  ])('write %j as %s, which reads back as the same link', (link, address) => {
    expect(appLinkUrl(link)).toBe(address);
    expect(parseAppLink(address)).toEqual(link);
  });
});
