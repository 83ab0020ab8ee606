import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigator } from '../../../core/app_services';
import { resetAppState } from '../../../testing/app_state';
import { renderScreen } from '../../../testing/render_screen';
import { recordRealExchanges, scriptHttp } from '../../../testing/scripted_http';
import { signInNewShopper, storeSessionToken } from '../../../testing/shopper';
import { adminTool } from '../../../testing/store_seed';
import WalletView from './wallet_view';

async function openWallet() {
  navigator.start('/home');
  navigator.pushRoute('/wallet');
  renderScreen(<WalletView />);
  await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
}

beforeEach(async () => {
  await resetAppState();
});

describe('WalletView', () => {
  it('shows balance and coins and redeems all coins', async () => {
    const shopper = await signInNewShopper();
    await adminTool('wallet:credit', shopper.email, '250.50');
    await adminTool('coins:add', shopper.email, '120');
    const sent = recordRealExchanges();
    await openWallet();
    expect(screen.getByLabelText('Wallet balance')).toHaveTextContent('250.5');
    expect(screen.getByLabelText('Earned coins')).toHaveTextContent('120');
    expect(screen.getByLabelText('Earned coins')).toHaveStyle({ fontSize: 20 });
    fireEvent.press(screen.getByLabelText('Redeem'));
    await waitFor(() => expect(screen.getByText('Redeem successful.')).toBeTruthy());
    expect(sent[1]).toMatchObject({ path: 'redeem', body: '{"coins":120}', status: 200 });
    // The redeem reads the figures again; that answer lands inside this test, not the next.
    await waitFor(() =>
      expect(sent.map((s) => [s.path, s.status])).toEqual([
        ['user', 200],
        ['redeem', 200],
        ['user', 200],
      ]),
    );
    // Its figures may still be on their way; the screen is gone before they land.
    screen.unmount();
  });

  it('shows 0 for figures the store did not give and still redeems 0', async () => {
    await storeSessionToken('t');
    const sent = scriptHttp(
      { status: 200, json: { name: 'Ayesha' } },
      { status: 422, json: { coins: ['No.'] } },
    );
    await openWallet();
    expect(screen.getByLabelText('Wallet balance')).toHaveTextContent('0');
    expect(screen.getByLabelText('Earned coins')).toHaveTextContent('0');
    expect(screen.getByLabelText('Earned coins')).toHaveStyle({ fontSize: 16 });
    fireEvent.press(screen.getByLabelText('Redeem'));
    await waitFor(() => expect(sent).toHaveLength(2));
    expect(sent[1].body).toBe('{"coins":0}');
  });
});
