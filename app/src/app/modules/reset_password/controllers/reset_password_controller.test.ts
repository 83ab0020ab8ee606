import { failureLook, plainLook, successLook } from '../../../backend/snackbar';
import { navigator, registry } from '../../../core/app_services';
import { resetAppState, stackPaths } from '../../../testing/app_state';
import {
  deferred,
  recordRealExchanges,
  scriptHttp,
  type ScriptedAnswer,
} from '../../../testing/scripted_http';
import { registerShopper } from '../../../testing/shopper';
import { recordSnackbars, titlesAndMessages } from '../../../testing/snackbars';
import { ResetPasswordController } from './reset_password_controller';

/** "/reset-password" pushed over "/login", as the "Forgot Password?" link does. */
function openReset(): ResetPasswordController {
  navigator.start('/login');
  navigator.pushRoute('/reset-password');
  return registry.lookup(ResetPasswordController);
}

beforeEach(async () => {
  await resetAppState();
});

afterEach(() => {
  jest.restoreAllMocks();
  navigator.clear();
});

describe('ResetPasswordController against the store', () => {
  it('asks for a reset mail, shows "Success" and puts a sign-in screen in its place', async () => {
    const shopper = await registerShopper();
    const sent = recordRealExchanges();
    const snackbars = recordSnackbars();
    const controller = openReset();
    controller.emailController.text = shopper.email;

    await controller.resetPressed();

    expect(sent).toEqual([
      {
        path: 'auth/forgetpassword',
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: shopper.email }),
        status: 200,
      },
    ]);
    expect(snackbars).toEqual([
      {
        title: 'Success',
        message:
          'If an account exists for this address, we have sent a link to reset the password.',
        style: successLook,
        durationMs: 3000,
      },
    ]);
    // The reset screen is replaced, not popped: a sign-in screen takes its place.
    expect(stackPaths()).toEqual(['/login', '/login']);
    expect(controller.isClosed).toBe(true);
    expect(controller.isLoading.value).toBe(false);
  });

  it('sends a bare word unchanged and shows the store’s refusal, keeping the text', async () => {
    const sent = recordRealExchanges();
    const snackbars = recordSnackbars();
    const controller = openReset();
    controller.emailController.text = 'ayesha';

    await controller.resetPressed();

    expect(sent[0].body).toBe('{"email":"ayesha"}');
    expect(snackbars).toEqual([
      {
        title: 'Error',
        message: 'Please enter a valid email address.',
        style: failureLook,
        durationMs: 3000,
      },
    ]);
    expect(stackPaths()).toEqual(['/login', '/reset-password']);
    expect(controller.emailController.text).toBe('ayesha');
    expect(controller.isLoading.value).toBe(false);
  });
});

describe('ResetPasswordController with answers the store never gives', () => {
  const failure = 'Something went wrong. Please try again.';
  it.each<[string, ScriptedAnswer, [string, string], string[]]>([
    [
      'a 200 whose message is a list',
      { status: 200, json: { message: ['Mail sent', 'check your inbox'] } },
      ['Success', 'Mail sent, check your inbox'],
      ['/login', '/login'],
    ],
    [
      'a 200 without a message',
      { status: 200, json: { sent: true } },
      ['Success', 'Unexpected data format'],
      ['/login', '/login'],
    ],
    [
      'a 500 whose message is a number',
      { status: 500, json: { message: 7 } },
      ['Error', 'Unexpected data format'],
      ['/login', '/reset-password'],
    ],
    ['offline', 'offline', ['Error', failure], ['/login', '/reset-password']],
    [
      'a 200 body that is not JSON',
      { status: 200, text: 'OK' },
      ['Error', failure],
      ['/login', '/reset-password'],
    ],
    [
      'a 200 body that is a JSON list',
      { status: 200, json: ['Mail sent'] },
      ['Error', failure],
      ['/login', '/reset-password'],
    ],
  ])('%s', async (_case, script, expected, stack) => {
    scriptHttp(script);
    const snackbars = recordSnackbars();
    const controller = openReset();
    controller.emailController.text = 'ayesha@example.pk';

    await controller.resetPressed();

    expect(titlesAndMessages(snackbars)).toEqual([expected]);
    expect(snackbars[0].style).toBe(expected[0] === 'Success' ? successLook : failureLook);
    expect(stackPaths()).toEqual(stack);
    expect(controller.emailController.text).toBe('ayesha@example.pk');
    expect(controller.isLoading.value).toBe(false);
  });
});

describe('ResetPasswordController.resetPressed', () => {
  it('refuses an empty address with a plain bar and sends nothing', async () => {
    const sent = recordRealExchanges();
    const snackbars = recordSnackbars();
    const blur = jest.fn();
    const controller = openReset();

    await controller.resetPressed(blur);

    expect(sent).toHaveLength(0);
    expect(blur).not.toHaveBeenCalled();
    expect(snackbars).toEqual([
      { title: 'Error', message: 'Please enter email', style: plainLook, durationMs: 3000 },
    ]);
    expect(stackPaths()).toEqual(['/login', '/reset-password']);
  });

  it('sends blanks as typed, after taking the focus away', async () => {
    const sent = recordRealExchanges();
    const blur = jest.fn(() => expect(sent).toHaveLength(0));
    const controller = openReset();
    controller.emailController.text = '   ';

    await controller.resetPressed(blur);

    expect(blur).toHaveBeenCalledTimes(1);
    expect(sent.map((r) => [r.body, r.status])).toEqual([['{"email":"   "}', 422]]);
  });

  it('is busy while the exchange runs', async () => {
    const pending = deferred<ScriptedAnswer>();
    scriptHttp(pending.promise);
    const controller = openReset();
    controller.emailController.text = 'a@b.pk';

    const running = controller.resetPressed();
    expect(controller.isLoading.value).toBe(true);
    pending.resolve({ status: 200, json: { message: 'ok' } });
    await running;

    expect(controller.isLoading.value).toBe(false);
  });
});
