import { signIn } from '../../../backend/account';
import { preferences } from '../../../backend/preference_keys';
import { navigator, registry } from '../../../core/app_services';
import { memory as plainMemory } from '../../../platform/fakes/key_value_storage';
import { resetAppState, stackPaths } from '../../../testing/app_state';
import { recordRealExchanges, scriptHttp } from '../../../testing/scripted_http';
import { signInNewShopper } from '../../../testing/shopper';
import { snackbarText } from '../../../testing/snackbars';
import { Palette } from '../../../utilities/app_color';
import { ThemeManager } from '../../../utilities/theme_manager';
import { isDarkTheme } from '../../../utilities/theme_mode';
import { CartController } from '../../cart/controllers/cart_controller';
import { SettingController } from './setting_controller';

async function storeEveryKey(record: string) {
  await preferences.set('userrecord', record);
  await preferences.set('token', 'stored-token');
  await preferences.set('selected_area', 'Clifton');
  await preferences.set('selected_area_id', '3');
  await preferences.set('selected_area_fee', '150');
  await preferences.set('user_address', 'House 12');
  await preferences.set('isDarkMode', true);
  await preferences.set('displayed_notifications', ['4']);
}

const everyKey = [
  'userrecord',
  'token',
  'selected_area',
  'selected_area_id',
  'selected_area_fee',
  'isDarkMode',
  'displayed_notifications',
  'user_address',
] as const;

function storedKeys(): string[] {
  return everyKey.filter((key) => preferences.has(key));
}

/** Home, then settings with its confirmation dialog open, as the shopper gets there. */
function settingsWithDialog() {
  navigator.start('/home');
  navigator.pushRoute('/setting');
  const settings = new SettingController(new ThemeManager());
  const dialog = navigator.showDialog(() => null, { label: 'Delete Account' });
  return { settings, dialog };
}

beforeEach(async () => {
  await resetAppState();
});

describe('account deletion against the store', () => {
  it('deletes the account, forgets session and area, empties the cart and lands on sign-in', async () => {
    const shopper = await signInNewShopper();
    await storeEveryKey(JSON.stringify(shopper.record));
    const cart = registry.registerEagerly(new CartController(), { permanent: true });
    // Only the emptying is of interest here, not the line's shape.
    cart.cartLines.add({ qty: 2 } as unknown as Parameters<typeof cart.cartLines.add>[0]);
    const { settings, dialog } = settingsWithDialog();
    const sent = recordRealExchanges();

    await settings.deleteaccount();

    expect(sent).toEqual([
      {
        method: 'DELETE',
        path: 'deleteaccount',
        headers: { Authorization: `Bearer ${shopper.token}` },
        body: undefined,
        status: 200,
      },
    ]);
    expect(stackPaths()).toEqual(['/login']);
    expect(navigator.isOverlayOpen).toBe(false);
    await expect(dialog).resolves.toBeUndefined();
    expect(snackbarText()).toBe('Success / Account deleted successfully');
    expect(navigator.snackbar.value?.style.backgroundColor).toBe(Palette.green);
    expect(cart.cartLines.length).toBe(0);
    expect(storedKeys()).toEqual([
      'token',
      'isDarkMode',
      'displayed_notifications',
      'user_address',
    ]);
    await preferences.flush();
    expect(plainMemory.has('selected_area_id')).toBe(false);
    // The account is gone at the store: its password no longer signs in.
    const again = await signIn(shopper.email, shopper.password);
    expect(again).toMatchObject({ accepted: false, status: 401 });
  });

  it.each([
    [
      'a session the store refuses',
      JSON.stringify({ token: 'expired' }),
      'Failed to delete account',
      1,
    ],
    ['a record that is not an object', '[1]', 'An error occurred', 0],
    ['a record that is not JSON', 'oops', 'An error occurred', 0],
  ])(
    '%s closes the dialog, says so and removes nothing',
    async (_case, record, shown, requests) => {
      await storeEveryKey(record);
      const sent = recordRealExchanges();
      const { settings, dialog } = settingsWithDialog();
      await settings.deleteaccount();
      await expect(dialog).resolves.toBeUndefined();
      expect(navigator.isOverlayOpen).toBe(false);
      expect(stackPaths()).toEqual(['/home', '/setting']);
      expect(snackbarText()).toBe(`Error / ${shown}`);
      expect(navigator.snackbar.value?.style.backgroundColor).toBe(Palette.red);
      expect(storedKeys()).toEqual([...everyKey]);
      expect(sent.map((r) => r.status)).toEqual(requests === 1 ? [401] : []);
    },
  );

  it('without a stored record sends nothing', async () => {
    const sent = recordRealExchanges();
    const { settings } = settingsWithDialog();
    await settings.deleteaccount();
    expect(sent).toHaveLength(0);
    expect(snackbarText()).toBe('Error / An error occurred');
    expect(stackPaths()).toEqual(['/home', '/setting']);
  });
});

describe('account deletion with answers the store never gives', () => {
  it('treats 201 as success too', async () => {
    await storeEveryKey(JSON.stringify({ token: 'record-token' }));
    const sent = scriptHttp({ status: 201, json: {} });
    const { settings } = settingsWithDialog();
    await settings.deleteaccount();
    expect(sent).toEqual([
      {
        method: 'DELETE',
        path: 'deleteaccount',
        headers: { Authorization: 'Bearer record-token' },
        body: undefined,
      },
    ]);
    expect(stackPaths()).toEqual(['/login']);
    expect(preferences.has('userrecord')).toBe(false);
  });

  it.each([
    ['a server error', { status: 500, text: '' }, 'Error / Failed to delete account'],
    ['no connection', 'offline' as const, 'Error / An error occurred'],
  ])('%s closes the dialog, says so and removes nothing', async (_case, answer, shown) => {
    await storeEveryKey(JSON.stringify({ token: 't' }));
    const sent = scriptHttp(answer);
    const { settings, dialog } = settingsWithDialog();
    await settings.deleteaccount();
    await expect(dialog).resolves.toBeUndefined();
    expect(navigator.isOverlayOpen).toBe(false);
    expect(stackPaths()).toEqual(['/home', '/setting']);
    expect(snackbarText()).toBe(shown);
    expect(navigator.snackbar.value?.style.backgroundColor).toBe(Palette.red);
    expect(storedKeys()).toEqual([...everyKey]);
    expect(sent).toHaveLength(1);
  });
});

describe('dark-mode switch', () => {
  it('switches the look at once and stores each choice; twice returns to the first', async () => {
    const settings = new SettingController(new ThemeManager());
    settings.setDarkMode(true);
    expect(isDarkTheme()).toBe(true);
    expect(preferences.get('isDarkMode')).toBe(true);
    settings.setDarkMode(false);
    expect(isDarkTheme()).toBe(false);
    expect(preferences.get('isDarkMode')).toBe(false);
    await preferences.flush();
    expect(plainMemory.get('isDarkMode')).toBe('false');
  });
});
