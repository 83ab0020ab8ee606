import { preferences } from '../backend/preference_keys';
import { navigator } from '../core/app_services';
import { placeOrderThroughApi } from '../testing/store_seed';
import { fake as incomingLinks } from '../platform/fakes/incoming_links';
import { resetAppState, settle, stackPaths } from '../testing/app_state';
import { signInNewShopper, type TestShopper } from '../testing/shopper';
import { openAppAddress, watchIncomingLinks } from './app_link_opener';
import { InitialRoute } from './app_pages';

// Addresses are read as a built app reads them.
jest.mock('expo-constants', () =>
  (
    jest.requireActual('../testing/built_app') as typeof import('../testing/built_app')
  ).builtAppConstants(),
);

/** The app after its splash, on the screen the splash chose. */
function startedOn(path: '/home' | '/login') {
  navigator.start(InitialRoute);
  navigator.replaceRoute(path);
}

let shopper: TestShopper;
let orderId: number;

beforeAll(async () => {
  await resetAppState();
  shopper = await signInNewShopper();
  orderId = (await placeOrderThroughApi(shopper, 1)).id;
});

beforeEach(async () => {
  await resetAppState();
});

async function signIn() {
  await preferences.set('userrecord', JSON.stringify(shopper.record));
  await preferences.set('token', shopper.token);
}

describe('a link into the app', () => {
  it("opens one of the shopper's orders on its details, above home", async () => {
    await signIn();
    startedOn('/home');
    await openAppAddress(`velmora://orderdetails/${orderId}`);
    expect(stackPaths()).toEqual(['/home', '/orderdetails']);
    expect((navigator.arguments as { id: unknown }).id).toBe(orderId);
  });

  it('opens the order history for an order the store does not list for the shopper', async () => {
    await signIn();
    startedOn('/home');
    await openAppAddress(`velmora://orderdetails/${orderId + 100000}`);
    expect(stackPaths()).toEqual(['/home', '/order']);
  });

  it('opens the notifications above home', async () => {
    await signIn();
    startedOn('/home');
    await openAppAddress('velmora://notification');
    expect(stackPaths()).toEqual(['/home', '/notification']);
  });

  it.each(['velmora://orderdetails/57', 'velmora://notification'])(
    'leaves a shopper who is not signed in on the sign-in screen: %s',
    async (url) => {
      startedOn('/login');
      await openAppAddress(url);
      expect(stackPaths()).toEqual(['/login']);
    },
  );

  it('ends the reset form on the sign-in screen, signed out: the new password ended the session', async () => {
    await signIn();
    startedOn('/home');
    navigator.pushRoute('/profile');
    await openAppAddress('velmora://reset-password/done');
    expect(stackPaths()).toEqual(['/login']);
    expect(preferences.get('userrecord')).toBeUndefined();
  });

  it('ends the reset form on the sign-in screen for a shopper already signed out', async () => {
    startedOn('/login');
    navigator.pushRoute('/reset-password');
    await openAppAddress('velmora://reset-password/done');
    expect(stackPaths()).toEqual(['/login']);
  });

  it.each([
    'https://shop.velmora.pk/',
    'velmora://checkout',
    'exp+velmora://expo-development-client',
  ])('does nothing for an address that is not a link of the app: %s', async (url) => {
    await signIn();
    startedOn('/home');
    await openAppAddress(url);
    expect(stackPaths()).toEqual(['/home']);
  });

  it('waits for the splash to make way, then opens on top of the screen it chose', async () => {
    await signIn();
    navigator.start(InitialRoute);
    const opened = openAppAddress('velmora://notification');
    await settle();
    expect(stackPaths()).toEqual([InitialRoute]);
    navigator.replaceRoute('/home');
    await opened;
    expect(stackPaths()).toEqual(['/home', '/notification']);
  });

  it('opens the address the app was started with, and each one that reaches it later', async () => {
    await signIn();
    incomingLinks.initial = 'velmora://notification';
    navigator.start(InitialRoute);
    const stop = watchIncomingLinks();
    navigator.replaceRoute('/home');
    await settle();
    expect(stackPaths()).toEqual(['/home', '/notification']);

    navigator.goBack();
    incomingLinks.deliver('velmora://reset-password/done');
    await settle();
    expect(stackPaths()).toEqual(['/login']);
    stop();
    expect(incomingLinks.listeners.size).toBe(0);
  });
});
