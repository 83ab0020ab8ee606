import { preferences } from '../../../backend/preference_keys';
import { RegistrationCorsHeaders } from '../../../backend/request';
import { failureLook, successLook } from '../../../backend/snackbar';
import { navigator, registry } from '../../../core/app_services';
import { FormHandle } from '../../../core/form_handle';
import { resetAppState, stackPaths } from '../../../testing/app_state';
import {
  recordRealExchanges,
  scriptHttp,
  type ScriptedAnswer,
} from '../../../testing/scripted_http';
import { registerShopper } from '../../../testing/shopper';
import { recordSnackbars, titlesAndMessages } from '../../../testing/snackbars';
import { Palette } from '../../../utilities/app_color';
import { emailValidator, passwordValidator } from '../../../widgets/credential_rules';
import { phoneValidator } from '../registration_rules';
import { RegisterController } from './register_controller';

const registrationHeaders = { 'Content-Type': 'application/json', ...RegistrationCorsHeaders };

let counter = 0;
function uniqueEmail(): string {
  counter += 1;
  return `new.${Date.now().toString(36)}.${counter}@example.pk`;
}

/** "/register" pushed over "/login", as the sign-in screen's link does. */
function openRegistration(): RegisterController {
  navigator.start('/login');
  navigator.pushRoute('/register');
  return registry.lookup(RegisterController);
}

interface Typed {
  first: string;
  last: string;
  email: string;
  phone: string;
  password: string;
}

function fill(controller: RegisterController, typed: Typed): void {
  controller.firstNameController.text = typed.first;
  controller.lastNameController.text = typed.last;
  controller.emailController.text = typed.email;
  controller.phoneController.text = typed.phone;
  controller.passwordController.text = typed.password;
}

function inputs(controller: RegisterController): string[] {
  return [
    controller.firstNameController.text,
    controller.lastNameController.text,
    controller.emailController.text,
    controller.phoneController.text,
    controller.passwordController.text,
  ];
}

const someone: Typed = {
  first: 'Ayesha',
  last: 'Khan',
  email: 'ayesha@example.pk',
  phone: '03001234567',
  password: 'Secret123',
};

beforeEach(async () => {
  await resetAppState();
});

afterEach(() => {
  jest.restoreAllMocks();
  // Stops the snackbar timers, so nothing outlives the test.
  navigator.clear();
});

describe('RegisterController.register against the store', () => {
  it('registers, signs in, lands on /home and finishes after its route is gone', async () => {
    const typed = { ...someone, first: 'Mary Ann', last: ' Khan', email: uniqueEmail() };
    const sent = recordRealExchanges();
    const snackbars = recordSnackbars();
    const controller = openRegistration();
    fill(controller, typed);

    await controller.register();

    expect(sent.map((r) => [r.method, r.path])).toEqual([
      ['POST', 'auth/register'],
      ['POST', 'auth/login'],
    ]);
    for (const request of sent) {
      expect(Object.entries(request.headers)).toEqual(Object.entries(registrationHeaders));
    }
    expect(sent[0].body).toBe(
      JSON.stringify({
        email: typed.email,
        password: 'Secret123',
        phone: '03001234567',
        name: 'Mary Ann  Khan',
      }),
    );
    expect(sent[1].body).toBe(JSON.stringify({ email: typed.email, password: 'Secret123' }));

    // The direct sign-in replaced every route and released this controller ...
    expect(stackPaths()).toEqual(['/home']);
    expect(controller.isClosed).toBe(true);
    expect(registry.isRegistered(RegisterController)).toBe(false);
    // ... and register() still ran its last steps on it, in the documented order.
    expect(snackbars).toEqual([
      { title: 'Login successful', message: 'Welcome', style: successLook, durationMs: 1000 },
      {
        title: 'Registration successful',
        message: 'Welcome',
        style: expect.objectContaining({ backgroundColor: Palette.green }),
        durationMs: 1000,
      },
    ]);
    expect(inputs(controller)).toEqual(['', '', '', '', '']);
    expect(controller.isLoading.value).toBe(false);

    const record = JSON.parse(preferences.get('userrecord') ?? 'null');
    expect(record.data).toMatchObject({ email: typed.email, phone: '03001234567' });
    expect(preferences.get('token')).toBe(record.token);
    // The shown order: the sign-in's bar first, the registration's queued behind it.
    expect(navigator.snackbar.value?.title).toBe('Login successful');
    navigator.closeSnackbar();
    expect(navigator.snackbar.value?.title).toBe('Registration successful');
  });

  it("shows the store's first email error for an address already registered", async () => {
    const existing = await registerShopper();
    const snackbars = recordSnackbars();
    const controller = openRegistration();
    fill(controller, { ...someone, email: existing.email });

    await controller.register();

    expect(snackbars).toEqual([
      {
        title: 'Registration failed',
        message: 'This email address is already registered.',
        style: failureLook,
        durationMs: 3000,
      },
    ]);
    expect(stackPaths()).toEqual(['/login', '/register']);
    expect(inputs(controller)).toEqual(['', '', '', '', '']);
    expect(controller.isLoading.value).toBe(false);
  });
});

describe('RegisterController.register with answers the store never gives', () => {
  const accepted: ScriptedAnswer = { status: 200, json: { message: 'Registered' } };
  const serverError = 'Server Error please try again later';

  it.each<[string, ScriptedAnswer[], [string, string][]]>([
    [
      'accepted, sign-in refused',
      [accepted, { status: 401, json: { message: 'Please verify your address first.' } }],
      [
        ['Login failed', 'Please verify your address first.'],
        ['Registration successful', 'Welcome'],
      ],
    ],
    [
      'accepted, sign-in without a connection',
      [accepted, 'offline'],
      [
        ['Login failed', serverError],
        ['Registration successful', 'Welcome'],
      ],
    ],
    [
      'accepted, sign-in answer not JSON',
      [accepted, { status: 200, text: 'Gateway Timeout' }],
      [
        ['Login failed', serverError],
        ['Registration successful', 'Welcome'],
      ],
    ],
    [
      'refused with two email errors',
      [{ status: 422, json: { email: ['Email taken.', 'Email odd.'], phone: ['Phone bad.'] } }],
      [['Registration failed', 'Email taken.']],
    ],
    [
      'refused with an empty email list and a phone error',
      [{ status: 422, json: { email: [], phone: ['Phone bad.', 'Phone short.'] } }],
      [['Registration failed', 'Phone bad.']],
    ],
    [
      'refused with an email member that is not a list',
      [{ status: 422, json: { email: 'Email taken.', phone: ['Phone bad.'] } }],
      [['Registration failed', 'Phone bad.']],
    ],
    [
      'refused with neither member',
      [{ status: 500, json: { message: 'Database down' } }],
      [['Registration failed', 'An error occurred']],
    ],
    ['offline', ['offline'], [['Register failed', 'The store could not be reached']]],
    [
      'accepted with a body that is not JSON',
      [{ status: 200, text: '<html>ok</html>' }],
      [['Register failed', 'The answer (status 200) is not the JSON that was expected']],
    ],
    [
      'refused with a body that is a JSON list',
      [{ status: 422, json: ['Email taken.'] }],
      [['Register failed', 'The answer (status 422) is not the JSON that was expected']],
    ],
    [
      'refused with an email error that is not text',
      [{ status: 422, json: { email: [42] } }],
      [['Register failed', 'The first "email" error of the answer is not text']],
    ],
  ])('%s', async (_case, scripts, expected) => {
    const sent = scriptHttp(...scripts);
    const snackbars = recordSnackbars();
    const controller = openRegistration();
    fill(controller, someone);

    await controller.register();

    expect(sent).toHaveLength(scripts.length);
    expect(titlesAndMessages(snackbars)).toEqual(expected);
    const failureTitles = ['Login failed', 'Registration failed', 'Register failed'];
    for (const snackbar of snackbars.filter((s) => failureTitles.includes(s.title))) {
      expect(snackbar.style).toBe(failureLook);
    }
    expect(stackPaths()).toEqual(['/login', '/register']);
    expect(inputs(controller)).toEqual(['', '', '', '', '']);
    expect(controller.isLoading.value).toBe(false);
    expect(preferences.get('userrecord')).toBeUndefined();
  });
});

describe('RegisterController.register and the store', () => {
  it('stays busy through both exchanges', async () => {
    const busy: boolean[] = [];
    const controller = openRegistration();
    const sent = recordRealExchanges();
    const originalPush = sent.push.bind(sent);
    sent.push = (...items) => {
      busy.push(controller.isLoading.value);
      return originalPush(...items);
    };
    fill(controller, { ...someone, email: uniqueEmail() });

    await controller.register();

    expect(sent.map((r) => [r.path, r.status])).toEqual([
      ['auth/register', 200],
      ['auth/login', 200],
    ]);
    expect(busy).toEqual([true, true]);
    expect(controller.isLoading.value).toBe(false);
  });
});

describe('RegisterController.registerPressed', () => {
  it('sends nothing while a rule refuses', async () => {
    const existing = await registerShopper();
    const sent = recordRealExchanges();
    const controller = openRegistration();
    const form = new FormHandle();
    form.attach(controller.emailController, emailValidator);
    const phone = form.attach(controller.phoneController, phoneValidator);
    form.attach(controller.passwordController, passwordValidator);
    fill(controller, { ...someone, email: existing.email, phone: '+923001234567' });

    await controller.registerPressed(form);
    expect(sent).toHaveLength(0);
    expect(phone.field.error.value).toBe('Invalid phone number format');

    controller.phoneController.text = '03001234567';
    await controller.registerPressed(form);
    expect(sent.map((r) => [r.path, r.status])).toEqual([['auth/register', 422]]);
  });
});
