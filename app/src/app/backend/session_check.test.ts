import { navigator, registry } from '../core/app_services';
import { CartController } from '../modules/cart/controllers/cart_controller';
import { memory as plainMemory } from '../platform/fakes/key_value_storage';
import { memory as secureMemory } from '../platform/fakes/secure_storage';
import { resetAppState, stackPaths } from '../testing/app_state';
import {
  deferred,
  recordRealExchanges,
  scriptHttp,
  type ScriptedAnswer,
} from '../testing/scripted_http';
import { signInNewShopper } from '../testing/shopper';
import { recordSnackbars, titlesAndMessages } from '../testing/snackbars';
import { preferences } from './preference_keys';
import { sendRequest, setHttpClientForTests } from './request';
import { _logoutUser, logout, SignOutWaitMs, verifyToken } from './session_check';
import { successLook } from './snackbar';

const aRecord = JSON.stringify({ token: 'tok-1', data: { name: 'Ayesha', email: 'a@b.pk' } });

/** Every key with a value, as on a phone that has been used for a while. */
async function storeEveryKey(): Promise<void> {
  await Promise.all([
    preferences.set('userrecord', aRecord),
    preferences.set('token', 'tok-1'),
    preferences.set('selected_area', 'Clifton'),
    preferences.set('selected_area_id', '3'),
    preferences.set('selected_area_fee', '150'),
    preferences.set('isDarkMode', true),
    preferences.set('displayed_notifications', ['7', '9']),
    preferences.set('user_address', 'House 12, Street 4'),
  ]);
}

beforeEach(async () => {
  await resetAppState();
  navigator.start('/home');
});

afterEach(() => {
  jest.restoreAllMocks();
  navigator.clear();
});

describe('verifyToken', () => {
  it('keeps a session the store accepts, sending its token as a bearer', async () => {
    const shopper = await signInNewShopper();
    const sent = recordRealExchanges();
    const snackbars = recordSnackbars();

    await verifyToken();

    expect(sent).toEqual([
      {
        path: 'checkexpire',
        method: 'GET',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${shopper.token}` },
        body: undefined,
        status: 200,
      },
    ]);
    expect(stackPaths()).toEqual(['/home']);
    expect(preferences.get('userrecord')).toBe(JSON.stringify(shopper.record));
    expect(snackbars).toEqual([]);
  });

  it('signs out silently when the store refuses the token (401)', async () => {
    await storeEveryKey();
    const snackbars = recordSnackbars();

    await verifyToken();

    expect(stackPaths()).toEqual(['/login']);
    expect(preferences.get('userrecord')).toBeUndefined();
    expect(preferences.get('user_address')).toBeUndefined();
    expect(preferences.get('token')).toBe('tok-1');
    expect(snackbars).toEqual([]);
  });

  it.each<[string, string | null]>([
    ['no record is stored', null],
    ['the record is not JSON', 'not json'],
    ['the record is a JSON list', '[1,2]'],
    ['the token is not text', '{"token":42,"data":{}}'],
  ])('signs out without asking the store when %s', async (_case, record) => {
    if (record !== null) await preferences.set('userrecord', record);
    await preferences.set('user_address', 'House 12');
    const sent = recordRealExchanges();
    const snackbars = recordSnackbars();

    await verifyToken();

    expect(sent).toHaveLength(0);
    expect(stackPaths()).toEqual(['/login']);
    expect(preferences.get('userrecord')).toBeUndefined();
    expect(preferences.get('user_address')).toBeUndefined();
    expect(snackbars).toEqual([]);
  });

  it.each<[string, ScriptedAnswer]>([
    ['there is no connection', 'offline'],
    ['the store fails (500)', { status: 500, json: { message: 'Token is valid' } }],
    ['the store answers 204', { status: 204, text: '' }],
  ])('signs out when %s', async (_case, answer) => {
    await preferences.set('userrecord', aRecord);
    await preferences.set('user_address', 'House 12');
    const sent = scriptHttp(answer);
    const snackbars = recordSnackbars();

    await verifyToken();

    expect(sent).toHaveLength(1);
    expect(stackPaths()).toEqual(['/login']);
    expect(preferences.get('userrecord')).toBeUndefined();
    expect(preferences.get('user_address')).toBeUndefined();
    expect(snackbars).toEqual([]);
  });

  it.each([[''], ['not json at all'], ['[]']])(
    'keeps the session on a 200 with body %p',
    async (body) => {
      await preferences.set('userrecord', aRecord);
      scriptHttp({ status: 200, text: body });

      await verifyToken();

      expect(stackPaths()).toEqual(['/home']);
      expect(preferences.get('userrecord')).toBe(aRecord);
    },
  );

  it('sends exactly "Bearer " for a record without a token', async () => {
    await preferences.set('userrecord', '{"data":{}}');
    const sent = recordRealExchanges();

    await verifyToken();

    expect(sent[0].headers.Authorization).toBe('Bearer ');
    expect(sent[0].status).toBe(401);
  });
});

describe('the two sign-outs', () => {
  const kept = {
    token: 'tok-1',
    selected_area: 'Clifton',
    selected_area_id: '3',
    selected_area_fee: '150',
    isDarkMode: true,
    displayed_notifications: ['7', '9'],
  } as const;

  it.each([
    ['logout', logout],
    ['_logoutUser', _logoutUser],
  ])('%s removes the record and the address only, on the device too', async (_name, signOut) => {
    await storeEveryKey();
    await preferences.flush();

    await signOut();
    await preferences.flush();

    expect(stackPaths()).toEqual(['/login']);
    expect(preferences.get('userrecord')).toBeUndefined();
    expect(preferences.get('user_address')).toBeUndefined();
    for (const [key, value] of Object.entries(kept)) {
      expect(preferences.get(key as keyof typeof kept)).toEqual(value);
    }
    expect(secureMemory.has('userrecord')).toBe(false);
    expect(plainMemory.has('user_address')).toBe(false);
    expect(secureMemory.get('token')).toBe('tok-1');
    expect(plainMemory.get('selected_area_id')).toBe('3');
  });

  it('logout ends the session at the store before forgetting it: the token no longer works', async () => {
    const shopper = await signInNewShopper();
    // What the device still held when each request went out.
    const sent: { method: string; url: string; auth: string; record: string | undefined }[] = [];
    setHttpClientForTests((url, init) => {
      const headers = init.headers as Record<string, string>;
      sent.push({
        method: String(init.method),
        url,
        auth: headers.Authorization ?? '',
        record: preferences.get('userrecord'),
      });
      return fetch(url, init);
    });

    await logout();

    expect(sent).toEqual([
      {
        method: 'POST',
        url: expect.stringMatching(/\/api\/auth\/logout$/),
        auth: `Bearer ${shopper.token}`,
        record: JSON.stringify(shopper.record),
      },
    ]);
    const check = await sendRequest({
      method: 'GET',
      path: 'checkexpire',
      headers: 'bearer',
      token: shopper.token,
    });
    expect(check.status).toBe(401);
    expect(stackPaths()).toEqual(['/login']);
  });

  it('logout also ends a separately stored token that differs from the record', async () => {
    await preferences.set('userrecord', aRecord);
    await preferences.set('token', 'tok-2');
    const sent = scriptHttp({ status: 200, json: {} });
    await logout();
    expect(sent.map((request) => request.headers.Authorization).sort()).toEqual([
      'Bearer tok-1',
      'Bearer tok-2',
    ]);
  });

  it.each<[string, ScriptedAnswer]>([
    ['without a connection', 'offline'],
    ['when the store refuses', { status: 401, json: { message: 'Unauthenticated.' } }],
  ])('logout still signs out on the device %s', async (_case, script) => {
    await preferences.set('userrecord', aRecord);
    scriptHttp(script);
    const snackbars = recordSnackbars();
    await logout();
    expect(stackPaths()).toEqual(['/login']);
    expect(preferences.get('userrecord')).toBeUndefined();
    expect(titlesAndMessages(snackbars)).toEqual([['Logout successful', 'See you soon']]);
  });

  it('logout waits for a store that does not answer only so long', async () => {
    jest.useFakeTimers();
    try {
      await preferences.set('userrecord', aRecord);
      const never = deferred<ScriptedAnswer>();
      scriptHttp(never.promise);
      let done = false;
      const leaving = logout().then(() => {
        done = true;
      });
      await jest.advanceTimersByTimeAsync(SignOutWaitMs - 100);
      expect(done).toBe(false);
      expect(preferences.get('userrecord')).toBe(aRecord);
      await jest.advanceTimersByTimeAsync(200);
      await leaving;
      expect(stackPaths()).toEqual(['/login']);
      expect(preferences.get('userrecord')).toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });

  it('logout empties the cart and says goodbye', async () => {
    await storeEveryKey();
    const cart = registry.registerEagerly(new CartController(), { permanent: true });
    const clearCart = jest.spyOn(cart, 'clearCart');
    const snackbars = recordSnackbars();

    await logout();

    expect(clearCart).toHaveBeenCalledTimes(1);
    expect(snackbars).toEqual([
      { title: 'Logout successful', message: 'See you soon', style: successLook, durationMs: 3000 },
    ]);
  });

  it('logout works when no cart was ever made', async () => {
    await storeEveryKey();
    await logout();
    expect(stackPaths()).toEqual(['/login']);
  });

  it('_logoutUser leaves the cart alone and shows nothing', async () => {
    await storeEveryKey();
    const cart = registry.registerEagerly(new CartController(), { permanent: true });
    const clearCart = jest.spyOn(cart, 'clearCart');
    const snackbars = recordSnackbars();

    await _logoutUser();

    expect(clearCart).not.toHaveBeenCalled();
    expect(snackbars).toEqual([]);
  });

  it('still leaves for /login when the device refuses to forget the record', async () => {
    await storeEveryKey();
    const { secureStorage } = jest.requireActual('../platform/fakes/secure_storage');
    jest.spyOn(secureStorage, 'deleteItem').mockRejectedValue(new Error('keychain locked'));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    await _logoutUser();

    expect(stackPaths()).toEqual(['/login']);
    expect(preferences.get('userrecord')).toBeUndefined();
  });
});
