import { navigator, registry } from '../../../core/app_services';
import { resetAppState, stackPaths } from '../../../testing/app_state';
import { signInNewShopper } from '../../../testing/shopper';
import { scriptHttp } from '../../order/testing/scripted_http';
import { preferences } from '../../../backend/preference_keys';
import { WalletController } from './wallet_controller';

function snackbarText() {
  const bar = navigator.snackbar.value;
  return bar ? `${bar.title} / ${bar.message}` : null;
}

/** Enters home, then the wallet, as the drawer does; answers the wallet's controller. */
function openWallet(): WalletController {
  navigator.start('/home');
  navigator.pushRoute('/wallet');
  return registry.lookup(WalletController);
}

beforeEach(async () => {
  await resetAppState();
});

describe('WalletController with a scripted store', () => {
  beforeEach(async () => {
    await preferences.set('userrecord', JSON.stringify({ token: 'tok' }));
  });

  it('loads balance and coins, then redeems every earned coin', async () => {
    const sent = scriptHttp({ status: 200, body: { wallet: 250.5, earn_rewards: 120 } });
    const wallet = new WalletController();
    await wallet.walletDetails();
    expect(wallet.userDetails.get('wallet')).toBe(250.5);
    const redeem = scriptHttp({ status: 422, body: { coins: 'x' } });
    await wallet.redeemEarnedCoins();
    expect(sent[0]).toMatchObject({ method: 'GET', path: 'user' });
    expect(redeem[0]).toMatchObject({
      method: 'POST',
      path: 'redeem',
      body: '{"coins":120}',
      headers: { Authorization: 'Bearer tok', 'Content-Type': 'application/json' },
    });
  });

  it.each([
    ['absent', undefined, '{"coins":0}'],
    ['a text of digits', '40', '{"coins":40}'],
    ['a fraction', 12.5, null],
    ['a word', 'many', null],
  ])('earned coins %s: Redeem sends the matching body or nothing', async (_case, earned, body) => {
    const wallet = new WalletController();
    if (earned !== undefined) wallet.userDetails.set('earn_rewards', earned);
    const sent = scriptHttp({ status: 422, body: { coins: 'x' } });
    await wallet.redeemEarnedCoins();
    expect(sent.map((r) => r.body)).toEqual(body === null ? [] : [body]);
  });

  it.each([
    [
      'a text',
      { status: 422, body: { coins: 'You need at least 100 coins to redeem.' } },
      'Redeem Error / You need at least 100 coins to redeem.',
    ],
    [
      'a list of two',
      { status: 422, body: { coins: ['Too few coins.', 'Try later.'] } },
      'Redeem Error / Too few coins., Try later.',
    ],
    ['a number', { status: 422, body: { coins: 5 } }, 'Redeem Error / Unexpected data format'],
    [
      'no member',
      { status: 500, body: { message: 'Server Error' } },
      'Redeem Error / Unexpected data format',
    ],
    [
      'an answer that is not an object',
      { status: 422, body: '[1]' },
      'Error / Something went wrong. Please try again.',
    ],
    [
      'an answer that is not JSON',
      { status: 502, body: 'Bad Gateway' },
      'Error / Something went wrong. Please try again.',
    ],
    ['no connection', 'no connection' as const, 'Error / Something went wrong. Please try again.'],
  ])('a refusal with %s shows its message and stays', async (_case, answer, shown) => {
    const wallet = openWallet();
    scriptHttp(answer);
    await wallet.postRedeem(100);
    expect(snackbarText()).toBe(shown);
    expect(navigator.snackbar.value?.style.backgroundColor).toBe('#F44336');
    expect(stackPaths()).toEqual(['/home', '/wallet']);
    expect(registry.lookup(WalletController)).toBe(wallet);
  });

  it('does not send a redeem without a stored sign-in record', async () => {
    await preferences.remove('userrecord');
    const sent = scriptHttp({ status: 200, body: {} });
    await new WalletController().postRedeem(10);
    expect(sent).toHaveLength(0);
    expect(snackbarText()).toBe('Error / Something went wrong. Please try again.');
  });

  it.each([
    ['refused', { status: 401, body: {} }],
    ['not JSON', { status: 200, body: 'nope' }],
    ['a list', { status: 200, body: [1, 2] }],
    ['no connection', 'no connection' as const],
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
    scriptHttp({ status: 200, body: 'null' });
    await wallet.walletDetails();
    expect(wallet.userDetails.value.size).toBe(0);
  });
});

describe('WalletController against the store', () => {
  it('shows an empty wallet for a new shopper and the reason the store refuses to redeem nothing', async () => {
    await signInNewShopper();
    const wallet = openWallet();
    await wallet.walletDetails();
    expect(wallet.userDetails.get('wallet')).toBe(0);
    expect(wallet.userDetails.get('earn_rewards')).toBe(0);
    await wallet.redeemEarnedCoins();
    expect(snackbarText()).toMatch(/^Redeem Error \/ You need at least \d+ coins to redeem\.$/);
    expect(stackPaths()).toEqual(['/home', '/wallet']);
  });
});

describe('a successful redeem', () => {
  it('replaces the wallet screen by a fresh one and going back skips the old one', async () => {
    await preferences.set('userrecord', JSON.stringify({ token: 'tok' }));
    const old = openWallet();
    scriptHttp({ status: 200, body: { message: 'Redeem successful.' } });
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
    await preferences.set('userrecord', JSON.stringify({ token: 'tok' }));
    const wallet = openWallet();
    scriptHttp({ status: 200, body: {} });
    const redeeming = wallet.postRedeem(120);
    navigator.goBack();
    await redeeming;
    expect(stackPaths()).toEqual(['/home']);
    expect(snackbarText()).toBe('Success / Redeem successful.');
  });
});
