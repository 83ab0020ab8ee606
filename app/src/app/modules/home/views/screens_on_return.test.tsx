import { act, screen, waitFor } from '@testing-library/react-native';
import { reaction } from 'mobx';

import { navigator, registry } from '../../../core/app_services';
import { foreground } from '../../../platform/fakes/app_state';
import { awayAndBack, signedInWithReturnsForEachTest } from '../../../testing/app_state';
import { answered, recordRealExchanges } from '../../../testing/scripted_http';
import { storeFirstArea } from '../../../testing/store_seed';
import { NotificationController } from '../../notification/controllers/notification_controller';
import NotificationView from '../../notification/views/notification_view';
import { renderScreen } from '../../../testing/render_screen';
import { WalletController } from '../../wallet/controllers/wallet_controller';
import WalletView from '../../wallet/views/wallet_view';
import { HomeController } from '../controllers/home_controller';
import HomeView from './home_view';

const signedIn = signedInWithReturnsForEachTest();

describe('screens that show server data, when the shopper comes back to the app', () => {
  it('home reloads its sections without placeholders, and the bell its count', async () => {
    await storeFirstArea(signedIn.shopper.token);
    const sent = recordRealExchanges();
    navigator.start('/home');
    renderScreen(<HomeView />);
    const home = registry.lookup(HomeController);
    const bell = registry.lookup(NotificationController);
    // The first load is over (its banners settled, the bell's list answered) before the
    // screen's data is changed by hand: a late answer of it would undo the change.
    await waitFor(() => {
      expect(home.categoriess.length).toBeGreaterThan(0);
      expect(home.bannersAnswered.value).toBe(true);
      expect(home.isPageLoading.value).toBe(false);
      expect(answered(sent, 'GET', 'notification')).toBe(true);
    });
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
    await waitFor(() => {
      expect(screen.queryByText('Aisle gone')).toBeNull();
      expect(bell.notifications.value.some((item) => item.id === 'old')).toBe(false);
    });
    stop();

    expect(home.categoriess.length).toBeGreaterThan(0);
    expect(loadingSeen).toEqual([]);
  });

  it('the wallet shows the figures the store has now, never "Loading..." meanwhile', async () => {
    navigator.start('/home');
    navigator.pushRoute('/wallet');
    renderScreen(<WalletView />);
    const wallet = registry.lookup(WalletController);
    await waitFor(() => expect(wallet.isLoading.value).toBe(false));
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
    });
    await waitFor(() =>
      expect(screen.getByLabelText('Wallet balance')).not.toHaveTextContent('999.00'),
    );
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByLabelText('Earned coins')).toHaveTextContent('0');
  });

  it('the notifications list follows the store', async () => {
    const sent = recordRealExchanges();
    navigator.start('/home');
    navigator.pushRoute('/notification');
    renderScreen(<NotificationView />);
    const controller = registry.lookup(NotificationController);
    await waitFor(() => expect(answered(sent, 'GET', 'notification')).toBe(true));
    await act(async () => {
      controller.notifications.value = [
        { id: 'gone', created_at: new Date().toISOString(), data: { title: 'Read elsewhere' } },
      ];
    });
    // Its swipe row comes with the motion chunk, loaded on first use.
    expect(await screen.findByText('Read elsewhere')).toBeTruthy();

    await awayAndBack();
    await waitFor(() => expect(screen.queryByText('Read elsewhere')).toBeNull());
  });
});
