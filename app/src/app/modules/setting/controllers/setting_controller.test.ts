import { preferences } from '../../../backend/preference_keys';
import { sendRequest } from '../../../backend/request';
import { navigator, registry } from '../../../core/app_services';
import { memory as plainMemory } from '../../../platform/fakes/key_value_storage';
import { resetAppState, stackPaths } from '../../../testing/app_state';
import { signInNewShopper } from '../../../testing/shopper';
import { Palette } from '../../../utilities/app_color';
import { ThemeManager } from '../../../utilities/theme_manager';
import { isDarkTheme } from '../../../utilities/theme_mode';
import { CartController } from '../../cart/controllers/cart_controller';
import { scriptHttp } from '../../order/testing/scripted_http';
import { SettingController } from './setting_controller';

function snackbarText() {
  const bar = navigator.snackbar.value;
  return bar ? `${bar.title} / ${bar.message}` : null;
}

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
    cart.cartItems.add({ qty: 2 } as unknown as Parameters<typeof cart.cartItems.add>[0]);
    const { settings, dialog } = settingsWithDialog();

    await settings.deleteaccount();

    expect(stackPaths()).toEqual(['/login']);
    expect(navigator.isOverlayOpen).toBe(false);
    await expect(dialog).resolves.toBeUndefined();
    expect(snackbarText()).toBe('Success / Account deleted successfully');
    expect(navigator.snackbar.value?.style.backgroundColor).toBe(Palette.green);
    expect(cart.cartItems.length).toBe(0);
    expect(storedKeys()).toEqual([
      'token',
      'isDarkMode',
      'displayed_notifications',
      'user_address',
    ]);
    await preferences.flush();
    expect(plainMemory.has('selected_area_id')).toBe(false);
    // The account is gone at the store: its password no longer signs in.
    const again = await sendRequest({
      method: 'POST',
      path: 'auth/login',
      headers: 'contentType',
      json: { email: shopper.email, password: shopper.password },
    });
    expect(again.status).toBe(401);
  });
});

describe('account deletion with scripted answers', () => {
  it.each([200, 201])('treats %p as success', async (status) => {
    await storeEveryKey(JSON.stringify({ token: 'record-token' }));
    const sent = scriptHttp({ status, body: {} });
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
    [
      'a refusal',
      JSON.stringify({ token: 't' }),
      { status: 401, body: {} },
      'Error / Failed to delete account',
      1,
    ],
    [
      'a server error',
      JSON.stringify({ token: 't' }),
      { status: 500, body: '' },
      'Error / Failed to delete account',
      1,
    ],
    [
      'no connection',
      JSON.stringify({ token: 't' }),
      'no connection' as const,
      'Error / An error occurred',
      1,
    ],
    [
      'a record that is not an object',
      '[1]',
      { status: 200, body: {} },
      'Error / An error occurred',
      0,
    ],
    [
      'a record that is not JSON',
      'oops',
      { status: 200, body: {} },
      'Error / An error occurred',
      0,
    ],
  ])(
    '%s closes the dialog, says so and removes nothing',
    async (_case, record, answer, shown, requests) => {
      await storeEveryKey(record);
      const sent = scriptHttp(answer);
      const { settings, dialog } = settingsWithDialog();
      await settings.deleteaccount();
      await expect(dialog).resolves.toBeUndefined();
      expect(navigator.isOverlayOpen).toBe(false);
      expect(stackPaths()).toEqual(['/home', '/setting']);
      expect(snackbarText()).toBe(shown);
      expect(navigator.snackbar.value?.style.backgroundColor).toBe(Palette.red);
      expect(storedKeys()).toEqual([...everyKey]);
      expect(sent).toHaveLength(requests);
    },
  );

  it('without a stored record sends nothing', async () => {
    const sent = scriptHttp({ status: 200, body: {} });
    const { settings } = settingsWithDialog();
    await settings.deleteaccount();
    expect(sent).toHaveLength(0);
    expect(snackbarText()).toBe('Error / An error occurred');
    expect(stackPaths()).toEqual(['/home', '/setting']);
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
