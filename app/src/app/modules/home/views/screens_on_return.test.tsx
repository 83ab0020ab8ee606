import { act, screen } from '@testing-library/react-native';
import { reaction } from 'mobx';

import { navigator, registry, returnRefresh } from '../../../core/app_services';
import { appState, foreground } from '../../../platform/fakes/app_state';
import { awayAndBack, resetAppState, settle } from '../../../testing/app_state';
import { signInNewShopper, type TestShopper } from '../../../testing/shopper';
import { storeFirstArea } from '../../../testing/store_seed';
import { NotificationController } from '../../notification/controllers/notification_controller';
import NotificationView from '../../notification/views/notification_view';
import { renderScreen } from '../../../testing/render_screen';
import { WalletController } from '../../wallet/controllers/wallet_controller';
import WalletView from '../../wallet/views/wallet_view';
import { HomeController } from '../controllers/home_controller';
import HomeView from './home_view';

let shopper: TestShopper;
let stopWatching: () => void;

beforeEach(async () => {
  await resetAppState();
  stopWatching = returnRefresh.watch(appState);
  shopper = await signInNewShopper();
});

afterEach(() => stopWatching());

describe('screens that show server data, when the shopper comes back to the app', () => {
  it('home reloads its sections without placeholders, and the bell its count', async () => {
    await storeFirstArea(shopper.token);
    navigator.start('/home');
    renderScreen(<HomeView />);
    await act(async () => {
      await settle(30);
    });
    const home = registry.lookup(HomeController);
    const bell = registry.lookup(NotificationController);
    await act(async () => {
      // What the screen held before the store changed its catalogue and notifications.
      home.categoriess.value = [{ id: 999, name: 'Aisle gone', media: [] }];
      bell.notifications.value = [{ id: 'old', data: { title: 'Old' } }];
    });
    expect(screen.getByText('Aisle gone')).toBeTruthy();

    const loadingSeen: boolean[] = [];
    const stop = reaction(
      () => home.isPageLoading.value,
      (loading) => loadingSeen.push(loading),
    );
    await awayAndBack();
    stop();

    expect(screen.queryByText('Aisle gone')).toBeNull();
    expect(home.categoriess.length).toBeGreaterThan(0);
    expect(bell.notifications.value.some((item) => item.id === 'old')).toBe(false);
    expect(loadingSeen).toEqual([]);
  });

  it('the wallet shows the figures the store has now, never "Loading..." meanwhile', async () => {
    navigator.start('/home');
    navigator.pushRoute('/wallet');
    renderScreen(<WalletView />);
    await act(async () => {
      await settle(20);
    });
    const wallet = registry.lookup(WalletController);
    await act(async () => {
      wallet.userDetails.value = new Map<string, unknown>([
        ['wallet', '999.00'],
        ['earn_rewards', 77],
      ]);
    });
    expect(screen.getByLabelText('Wallet balance')).toHaveTextContent('999.00');

    await act(async () => {
      foreground.goToBackground();
      foreground.comeBack();
      expect(screen.queryByText('Loading...')).toBeNull();
      await settle(20);
    });
    expect(screen.getByLabelText('Wallet balance')).not.toHaveTextContent('999.00');
    expect(screen.getByLabelText('Earned coins')).toHaveTextContent('0');
  });

  it('the notifications list follows the store', async () => {
    navigator.start('/home');
    navigator.pushRoute('/notification');
    renderScreen(<NotificationView />);
    await act(async () => {
      await settle(20);
    });
    const controller = registry.lookup(NotificationController);
    await act(async () => {
      controller.notifications.value = [
        { id: 'gone', created_at: new Date().toISOString(), data: { title: 'Read elsewhere' } },
      ];
      // Its swipe row comes with the motion chunk.
      await settle();
    });
    expect(screen.getByText('Read elsewhere')).toBeTruthy();

    await awayAndBack();
    expect(screen.queryByText('Read elsewhere')).toBeNull();
  });
});
