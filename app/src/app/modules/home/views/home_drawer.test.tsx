/*
 * Checks the drawer together with the controllers, the navigator and the store exchanges, reading
 * opened links from a fake device log. The drawer tests put a home controller in the registry,
 * sign in a new shopper and render the drawer, then look at the text, the route stack or the
 * links. The order matters: the home controller is registered before drawing, and the order
 * history is looked up only once the drawer has made sure it exists.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { preferences } from '../../../backend/preference_keys';
import { SocialPageUrl, SupportChatUrl } from '../../../config/settings';
import { navigator, registry } from '../../../core/app_services';
import { deviceLog } from '../../../platform/fakes/device';
import { resetAppState, stackPaths } from '../../../testing/app_state';
import { renderScreen } from '../../../testing/render_screen';
import { recordRealExchanges } from '../../../testing/scripted_http';
import { signInNewShopper } from '../../../testing/shopper';
import { placeOrderThroughApi } from '../../../testing/store_seed';
import { OrderController } from '../../order/controllers/order_controller';
import { HomeController } from '../controllers/home_controller';
import { HomeDrawer, drawerHeaderText } from './home_drawer';

/** The home route with a home controller that holds `shopper` and loads nothing itself. */
function onHome(shopper: Record<string, unknown>) {
  navigator.start('/home');
  const home = new HomeController();
  // Replaced before the controller is registered, so its own loading never starts and `data` holds
  // just what the test puts in.
  home.onInit = () => {};
  registry.registerEagerly(home);
  home.data.value = new Map(Object.entries(shopper));
  return home;
}

/** Draws the drawer for a new shopper who has placed `orders` orders at the store. */
async function drawDrawer(orders = 0) {
  const shopper = await signInNewShopper();
  for (let i = 0; i < orders; i += 1) await placeOrderThroughApi(shopper, 1);
  // Recording starts after sign-in and order placing, so `sent` holds requests made from the
  // drawing onwards.
  const sent = recordRealExchanges();
  renderScreen(<HomeDrawer onClose={() => {}} />);
  // The lookup relies on the drawer having registered the controller while rendering. Awaiting the
  // fetch inside `act` lets the order state settle before a test reads the badge.
  await act(() => registry.lookup(OrderController).fetchOrderHistory());
  return sent;
}

beforeEach(async () => {
  await resetAppState();
});

describe('drawer header text', () => {
  // The rows sit on the limit, above it, and on values that are not strings: 24 characters stay
  // whole, 30 are cut to 24 plus three dots, and undefined or a number gives an empty line.
  it.each([
    ['A'.repeat(24), 'A'.repeat(24)],
    ['B'.repeat(30), `${'B'.repeat(24)}...`],
    [undefined, ''],
    [42, ''],
  ])('%p is shown as %p', (value, shown) => {
    expect(drawerHeaderText(value)).toBe(shown);
  });
});

describe('HomeDrawer', () => {
  it('shows the shopper, cut at 24 characters, and no badge before the first order', async () => {
    onHome({ name: 'Muhammad Abdullah Siddiqui Jr', email: 'ayesha.khann@example.org' });
    const sent = await drawDrawer();
    // The 24th character is the "q" of "Siddiqui", so "ui Jr" is dropped; the email is exactly 24
    // long and stays whole.
    expect(screen.getByText('Muhammad Abdullah Siddiq...')).toBeTruthy();
    expect(screen.getByText('ayesha.khann@example.org')).toBeTruthy();
    expect(screen.queryByText('0')).toBeNull();
    // Drawing the drawer made the one order history of the app, which loaded itself.
    expect(sent.filter((r) => r.path === 'order').length).toBeGreaterThan(0);
  });

  it('shows the number of orders on the Orders entry', async () => {
    onHome({ name: 'Ayesha', email: 'a@example.pk' });
    await drawDrawer(2);
    expect(screen.getByText('2')).toBeTruthy();
  });

  it('falls back to the stored session when the home data is empty', async () => {
    // An empty map has neither name nor email, which sends the drawer to the stored session.
    onHome({});
    await signInNewShopper({ name: 'Bilal' });
    renderScreen(<HomeDrawer onClose={() => {}} />);
    expect(screen.getByText('Bilal')).toBeTruthy();
    await act(() => registry.lookup(OrderController).fetchOrderHistory());
  });

  it.each([
    ['Profile', '/profile'],
    ['Cart', '/cart'],
    ['Wishlist', '/wishlist'],
    ['Orders', '/order'],
    ['Wallet', '/wallet'],
    ['Privacy Policy', '/privacy-policy'],
    ['FAQ', '/faq'],
    ['Settings', '/setting'],
  ])('%s pushes %s above the home screen', async (entry, path) => {
    onHome({ name: 'Ayesha', email: 'a@example.pk' });
    await drawDrawer();
    fireEvent.press(screen.getByLabelText(entry));
    expect(stackPaths()).toEqual(['/home', path]);
  });

  it('opens the support chat and the social page outside the app', async () => {
    onHome({ name: 'Ayesha', email: 'a@example.pk' });
    await drawDrawer();
    fireEvent.press(screen.getByLabelText('Chat with support'));
    fireEvent.press(screen.getByLabelText('Velmora on Facebook'));
    expect(deviceLog.openedLinks).toEqual([SupportChatUrl, SocialPageUrl]);
    expect(stackPaths()).toEqual(['/home']);
  });

  it('signs out with Logout and lands on sign-in', async () => {
    onHome({ name: 'Ayesha', email: 'a@example.pk' });
    await drawDrawer();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Logout'));
    });
    // The store is told first; the device forgets the session once it has answered.
    await waitFor(() => expect(stackPaths()).toEqual(['/login']));
    expect(navigator.snackbar.value?.title).toBe('Logout successful');
    // Reaching the login route is not enough: the stored user record must be gone too.
    expect(preferences.has('userrecord')).toBe(false);
  });
});
