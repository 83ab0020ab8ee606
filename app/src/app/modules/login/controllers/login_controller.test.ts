import { preferences } from '../../../backend/preference_keys';
import { failureLook, successLook } from '../../../backend/snackbar';
import { navigator, registry } from '../../../core/app_services';
import { FormHandle } from '../../../core/form_handle';
import { secureStorage } from '../../../platform/fakes/secure_storage';
import { resetAppState, stackPaths } from '../../../testing/app_state';
import {
  deferred,
  recordRealExchanges,
  scriptHttp,
  type ScriptedAnswer,
} from '../../../testing/scripted_http';
import { registerShopper } from '../../../testing/shopper';
import { recordSnackbars } from '../../../testing/snackbars';
import { emailValidator, passwordValidator } from '../../../widgets/credential_rules';
import { LoginController } from './login_controller';

function openSignIn(): LoginController {
  navigator.start('/login');
  return registry.lookup(LoginController);
}

function fill(controller: LoginController, email: string, password: string): void {
  controller.emailController.text = email;
  controller.passwordController.text = password;
}

beforeEach(async () => {
  await resetAppState();
});

afterEach(() => {
  jest.restoreAllMocks();
  // Stops the snackbar timers, so nothing outlives the test.
  navigator.clear();
});

describe('LoginController.login against the store', () => {
  it('stores the whole answer and the token, clears the inputs and resets to /home', async () => {
    const shopper = await registerShopper();
    const sent = recordRealExchanges();
    const snackbars = recordSnackbars();
    const controller = openSignIn();
    fill(controller, shopper.email, shopper.password);

    await controller.login();

    expect(sent).toHaveLength(1);
    expect(sent[0]).toEqual({
      path: 'auth/login',
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: shopper.email, password: shopper.password }),
      status: 200,
    });
    const record = JSON.parse(preferences.get('userrecord') ?? 'null');
    expect(record).toMatchObject({ token: expect.any(String), data: { email: shopper.email } });
    expect(preferences.get('token')).toBe(record.token);
    expect(snackbars).toEqual([
      { title: 'Login successful', message: 'Welcome', style: successLook, durationMs: 1000 },
    ]);
    expect(stackPaths()).toEqual(['/home']);
    expect(controller.emailController.text).toBe('');
    expect(controller.passwordController.text).toBe('');
    expect(controller.isLoading.value).toBe(false);
    // The record reached the device, not only memory.
    await preferences.flush();
    expect(await secureStorage.getItem('userrecord')).toBe(preferences.get('userrecord'));
  });

  it("shows the store's message for a wrong password and keeps everything typed", async () => {
    const shopper = await registerShopper();
    const snackbars = recordSnackbars();
    const controller = openSignIn();
    fill(controller, shopper.email, 'not-the-password');

    await controller.login();

    expect(snackbars).toEqual([
      {
        title: 'Login failed',
        message: 'These credentials do not match our records.',
        style: failureLook,
        durationMs: 3000,
      },
    ]);
    expect(stackPaths()).toEqual(['/login']);
    expect(controller.emailController.text).toBe(shopper.email);
    expect(controller.passwordController.text).toBe('not-the-password');
    expect(preferences.get('userrecord')).toBeUndefined();
    expect(preferences.get('token')).toBeUndefined();
    expect(controller.isLoading.value).toBe(false);
  });
});

describe('LoginController.login when the device refuses the record', () => {
  it('reports a record that could not be stored as a failure and stays', async () => {
    const shopper = await registerShopper();
    jest.spyOn(secureStorage, 'setItem').mockRejectedValue(new Error('keychain locked'));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const snackbars = recordSnackbars();
    const controller = openSignIn();
    fill(controller, shopper.email, shopper.password);

    await controller.login();

    expect(snackbars.map((s) => [s.title, s.message])).toEqual([
      ['Login failed', 'Server Error please try again later'],
    ]);
    expect(stackPaths()).toEqual(['/login']);
    expect(controller.emailController.text).toBe(shopper.email);
  });
});

describe('LoginController.login with answers the store never gives', () => {
  it.each<[string, ScriptedAnswer]>([
    ['offline', 'offline'],
    ['a 200 body that is not JSON', { status: 200, text: '<html>oops</html>' }],
    ['a 200 body that is a JSON list', { status: 200, json: [{ token: 't' }] }],
    ['a 401 body that is not JSON', { status: 401, text: 'Unauthorized' }],
    ['a 401 without a message', { status: 401, json: { error: 'nope' } }],
    ['a 500 whose message is not text', { status: 500, json: { message: ['a', 'b'] } }],
    ['a 422 whose message is null', { status: 422, json: { message: null } }],
  ])('%s: "Server Error please try again later" for 1 s, inputs kept', async (_case, script) => {
    scriptHttp(script);
    const snackbars = recordSnackbars();
    const controller = openSignIn();
    fill(controller, 'ayesha@example.pk', 'Secret123');

    await controller.login();

    expect(snackbars).toEqual([
      {
        title: 'Login failed',
        message: 'Server Error please try again later',
        style: failureLook,
        durationMs: 1000,
      },
    ]);
    expect(stackPaths()).toEqual(['/login']);
    expect(controller.emailController.text).toBe('ayesha@example.pk');
    expect(controller.passwordController.text).toBe('Secret123');
    expect(preferences.get('userrecord')).toBeUndefined();
    expect(controller.isLoading.value).toBe(false);
  });

  it('keeps an answer without "phone" whole and stores a token given as a number as text', async () => {
    const answer = { token: 12345, data: { name: 'Ayesha', email: 'a@b.pk' }, extra: [1, 2] };
    scriptHttp({ status: 200, json: answer });
    const controller = openSignIn();
    fill(controller, 'a@b.pk', 'Secret123');

    await controller.login();

    expect(JSON.parse(preferences.get('userrecord') ?? 'null')).toEqual(answer);
    expect(preferences.get('token')).toBe('12345');
    expect(stackPaths()).toEqual(['/home']);
  });

  it('sends nothing for a second press while the first sign-in runs', async () => {
    const pending = deferred<ScriptedAnswer>();
    const sent = scriptHttp(pending.promise);
    const controller = openSignIn();
    fill(controller, 'a@b.pk', 'Secret123');

    const first = controller.login();
    expect(controller.isLoading.value).toBe(true);
    await controller.login();
    expect(sent).toHaveLength(1);

    pending.resolve({ status: 401, json: { message: 'No such shopper' } });
    await first;
    expect(controller.isLoading.value).toBe(false);
    expect(sent).toHaveLength(1);
  });
});

describe('LoginController.signInPressed', () => {
  it('sends nothing while a rule refuses, and signs in once both accept', async () => {
    const sent = recordRealExchanges();
    const controller = openSignIn();
    const form = new FormHandle();
    form.attach(controller.emailController, emailValidator);
    const password = form.attach(controller.passwordController, passwordValidator);
    fill(controller, 'a@b.pk', 'short');

    await controller.signInPressed(form);
    expect(sent).toHaveLength(0);
    expect(password.field.error.value).toBe('Password must be at least 8 characters long');

    controller.passwordController.text = 'long enough';
    await controller.signInPressed(form);
    expect(sent.map((r) => [r.path, r.status])).toEqual([['auth/login', 401]]);
  });
});

describe('LoginController.togglePasswordVisibility', () => {
  it('shows, then hides again, without touching the typed text', () => {
    const controller = openSignIn();
    controller.passwordController.text = 'Secret123';
    controller.togglePasswordVisibility();
    expect(controller.isPasswordVisible.value).toBe(true);
    controller.togglePasswordVisibility();
    expect(controller.isPasswordVisible.value).toBe(false);
    expect(controller.passwordController.text).toBe('Secret123');
  });
});
