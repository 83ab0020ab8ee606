import { waitFor } from '@testing-library/react-native';

import { liveEvents } from '../../../backend/events';
import { navigator, registry } from '../../../core/app_services';
import { resetAppState, stackPaths } from '../../../testing/app_state';
import { scriptEvents } from '../../../testing/scripted_events';
import { recordRealExchanges, scriptHttp } from '../../../testing/scripted_http';
import { signInNewShopper, storeSessionToken, type TestShopper } from '../../../testing/shopper';
import { snackbarText } from '../../../testing/snackbars';
import { adminTool } from '../../../testing/store_seed';
import { WalletController } from './wallet_controller';

/** Enters home, then the wallet, as the drawer does; answers the wallet's controller. */
function openWallet(): WalletController {
  navigator.start('/home');
  navigator.pushRoute('/wallet');
  return registry.lookup(WalletController);
}

/** A new shopper who has earned coins, and whose wallet the staff credited when told. */
async function shopperWith(coins: string, rupees?: string): Promise<TestShopper> {
  const shopper = await signInNewShopper();
  await adminTool('coins:add', shopper.email, coins);
  if (rupees) await adminTool('wallet:credit', shopper.email, rupees);
  return shopper;
}

beforeEach(async () => {
  await resetAppState();
});

describe('WalletController against the store', () => {
  it('loads balance and coins, then redeems every earned coin', async () => {
    const shopper = await shopperWith('120', '250.50');
    const sent = recordRealExchanges();
    const wallet = new WalletController();
    await wallet.walletDetails();
    expect(wallet.userDetails.get('wallet')).toBe(250.5);
    expect(wallet.userDetails.get('earn_rewards')).toBe(120);
    await wallet.redeemEarnedCoins();
    expect(sent[0]).toMatchObject({ method: 'GET', path: 'user', status: 200 });
    expect(sent[1]).toMatchObject({
      method: 'POST',
      path: 'redeem',
      body: '{"coins":120}',
      headers: { Authorization: `Bearer ${shopper.token}`, 'Content-Type': 'application/json' },
      status: 200,
    });
  });

  it.each([
    ['absent', undefined, '{"coins":0}'],
    ['a text of digits', '40', '{"coins":40}'],
    ['a fraction', 12.5, null],
    ['a word', 'many', null],
  ])('earned coins %s: Redeem sends the matching body or nothing', async (_case, earned, body) => {
    await signInNewShopper();
    const wallet = new WalletController();
    if (earned !== undefined) wallet.userDetails.set('earn_rewards', earned);
    const sent = recordRealExchanges();
    await wallet.redeemEarnedCoins();
    expect(sent.map((r) => r.body)).toEqual(body === null ? [] : [body]);
  });

  it('shows an empty wallet for a new shopper and the reason the store refuses to redeem nothing', async () => {
    await signInNewShopper();
    const wallet = openWallet();
    await wallet.walletDetails();
    expect(wallet.userDetails.get('wallet')).toBe(0);
    expect(wallet.userDetails.get('earn_rewards')).toBe(0);
    await wallet.redeemEarnedCoins();
    expect(snackbarText()).toMatch(/^Redeem Error \/ You need at least \d+ coins to redeem\.$/);
    expect(navigator.snackbar.value?.style.backgroundColor).toBe('#F44336');
    expect(stackPaths()).toEqual(['/home', '/wallet']);
  });

  it('does not send a redeem without a stored sign-in record', async () => {
    const sent = recordRealExchanges();
    await new WalletController().postRedeem(10);
    expect(sent).toHaveLength(0);
    expect(snackbarText()).toBe('Error / Something went wrong. Please try again.');
  });

  it('keeps the figures and shows nothing when the store refuses the session', async () => {
    await storeSessionToken('expired');
    const sent = recordRealExchanges();
    const wallet = new WalletController();
    wallet.userDetails.set('wallet', 10);
    await wallet.walletDetails();
    expect(sent.map((r) => r.status)).toEqual([401]);
    expect([...wallet.userDetails.value.entries()]).toEqual([['wallet', 10]]);
    expect(wallet.isLoading.value).toBe(false);
    expect(snackbarText()).toBeNull();
  });
});

describe('a successful redeem', () => {
  it('replaces the wallet screen by a fresh one and going back skips the old one', async () => {
    await shopperWith('120');
    const old = openWallet();
    await old.postRedeem(120);
    expect(snackbarText()).toBe('Success / Redeem successful.');
    expect(navigator.snackbar.value?.style.backgroundColor).toBe('#4CAF50');
    expect(stackPaths()).toEqual(['/home', '/wallet']);
    expect(old.isClosed).toBe(true);
    const fresh = registry.lookup(WalletController);
    expect(fresh).not.toBe(old);
    navigator.closeSnackbar();
    navigator.goBack();
    expect(stackPaths()).toEqual(['/home']);
  });

  it('leaves the screen on top alone when the shopper left the wallet meanwhile', async () => {
    await shopperWith('120');
    const wallet = openWallet();
    const redeeming = wallet.postRedeem(120);
    navigator.goBack();
    await redeeming;
    expect(stackPaths()).toEqual(['/home']);
    expect(snackbarText()).toBe('Success / Redeem successful.');
  });
});

describe('WalletController with answers the store never gives', () => {
  beforeEach(async () => {
    await storeSessionToken('tok');
  });

  it.each([
    [
      'a text',
      { status: 422, json: { coins: 'You need at least 100 coins to redeem.' } },
      'Redeem Error / You need at least 100 coins to redeem.',
    ],
    [
      'a list of two',
      { status: 422, json: { coins: ['Too few coins.', 'Try later.'] } },
      'Redeem Error / Too few coins., Try later.',
    ],
    ['a number', { status: 422, json: { coins: 5 } }, 'Redeem Error / Unexpected data format'],
    [
      'no member',
      { status: 500, json: { message: 'Server Error' } },
      'Redeem Error / Unexpected data format',
    ],
    [
      'an answer that is not an object',
      { status: 422, text: '[1]' },
      'Error / Something went wrong. Please try again.',
    ],
    [
      'an answer that is not JSON',
      { status: 502, text: 'Bad Gateway' },
      'Error / Something went wrong. Please try again.',
    ],
    ['no connection', 'offline' as const, 'Error / Something went wrong. Please try again.'],
  ])('a refusal with %s shows its message and stays', async (_case, answer, shown) => {
    const wallet = openWallet();
    scriptHttp(answer);
    await wallet.postRedeem(100);
    expect(snackbarText()).toBe(shown);
    expect(navigator.snackbar.value?.style.backgroundColor).toBe('#F44336');
    expect(stackPaths()).toEqual(['/home', '/wallet']);
    expect(registry.lookup(WalletController)).toBe(wallet);
  });

  it.each([
    ['not JSON', { status: 200, text: 'nope' }],
    ['a list', { status: 200, json: [1, 2] }],
    ['no connection', 'offline' as const],
  ])('a user answer that is %s keeps the figures and shows nothing', async (_case, answer) => {
    const wallet = new WalletController();
    wallet.userDetails.set('wallet', 10);
    scriptHttp(answer);
    await wallet.walletDetails();
    expect([...wallet.userDetails.value.entries()]).toEqual([['wallet', 10]]);
    expect(wallet.isLoading.value).toBe(false);
    expect(snackbarText()).toBeNull();
  });

  it('empties the figures when the user answer is null', async () => {
    const wallet = new WalletController();
    wallet.userDetails.set('wallet', 10);
    scriptHttp({ status: 200, text: 'null' });
    await wallet.walletDetails();
    expect(wallet.userDetails.value.size).toBe(0);
  });
});

describe('WalletController on the live channel', () => {
  it('shows new figures as the store sends them, and fetches afresh when it could not replay', async () => {
    const events = scriptEvents();
    await storeSessionToken('tok');
    liveEvents.start();
    scriptHttp({ status: 200, json: { wallet: 10, earn_rewards: 5, name: 'Sana' } });
    const wallet = openWallet();
    await waitFor(() => expect(wallet.isLoading.value).toBe(false));
    events.latest().accept();
    events.latest().ready(1, false);

    events.latest().event('wallet', { wallet: 135.5, earn_rewards: 55 }, 2);
    expect(wallet.userDetails.get('wallet')).toBe(135.5);
    expect(wallet.userDetails.get('earn_rewards')).toBe(55);
    expect(wallet.userDetails.get('name')).toBe('Sana');
    events.latest().event('wallet', 'not figures', 3);
    expect(wallet.userDetails.get('wallet')).toBe(135.5);

    const sent = scriptHttp({ status: 200, json: { wallet: 0, earn_rewards: 0 } });
    events.latest().ready(4, true);
    expect(wallet.isLoading.value).toBe(false);
    await waitFor(() => expect(wallet.userDetails.get('wallet')).toBe(0));
    expect(sent).toHaveLength(1);
    liveEvents.stop();
  });
});
