import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { preferences } from '../../../backend/preference_keys';
import { navigator } from '../../../core/app_services';
import { resetAppState } from '../../../testing/app_state';
import { renderScreen } from '../../order/testing/render_screen';
import { scriptHttp } from '../../order/testing/scripted_http';
import WalletView from './wallet_view';

async function openWallet(user: unknown) {
  await preferences.set('userrecord', JSON.stringify({ token: 't' }));
  const sent = scriptHttp({ status: 200, body: user }, { status: 422, body: { coins: 'No.' } });
  navigator.start('/home');
  navigator.pushRoute('/wallet');
  renderScreen(<WalletView />);
  await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
  return sent;
}

beforeEach(async () => {
  await resetAppState();
});

describe('WalletView', () => {
  it('shows balance and coins and redeems all coins', async () => {
    const sent = await openWallet({ wallet: 250.5, earn_rewards: 120 });
    expect(screen.getByLabelText('Wallet balance')).toHaveTextContent('250.5');
    expect(screen.getByLabelText('Earned coins')).toHaveTextContent('120');
    expect(screen.getByLabelText('Earned coins')).toHaveStyle({ fontSize: 20 });
    fireEvent.press(screen.getByLabelText('Redeem'));
    await waitFor(() => expect(screen.getByText('Redeem Error')).toBeTruthy());
    expect(sent[1]).toMatchObject({ path: 'redeem', body: '{"coins":120}' });
  });

  it('shows 0 for figures the store did not give and still redeems 0', async () => {
    const sent = await openWallet({ name: 'Ayesha' });
    expect(screen.getByLabelText('Wallet balance')).toHaveTextContent('0');
    expect(screen.getByLabelText('Earned coins')).toHaveTextContent('0');
    expect(screen.getByLabelText('Earned coins')).toHaveStyle({ fontSize: 16 });
    fireEvent.press(screen.getByLabelText('Redeem'));
    await waitFor(() => expect(sent).toHaveLength(2));
    expect(sent[1].body).toBe('{"coins":0}');
  });
});
