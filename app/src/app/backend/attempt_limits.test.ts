import { navigator, registry } from '../core/app_services';
import { ProfileController } from '../modules/profile/controllers/profile_controller';
import { RegisterController } from '../modules/register/controllers/register_controller';
import { ResetPasswordController } from '../modules/reset_password/controllers/reset_password_controller';
import { ReviewController } from '../modules/review/controllers/review_controller';
import { resetAppState, stackPaths } from '../testing/app_state';
import { recordRealExchanges } from '../testing/scripted_http';
import * as account from './account';
import { preferences } from './preference_keys';
import { recordSnackbars, snackbarText, titlesAndMessages } from '../testing/snackbars';

// A store of its own that lets one attempt per account through, so that the second attempt
// of each screen meets the store's real refusal: 429, Retry-After and its message.
const { startTestServer } = require('../../../jest/test-server') as {
  startTestServer(env: Record<string, string>): Promise<{ origin: string; stop(): Promise<void> }>;
};

let strict: { origin: string; stop(): Promise<void> };
const TooManyForAccount =
  /^Too many attempts for this account\. Please try again in \d+ minutes\.$/;

let counter = 0;
const uniqueEmail = () => `limited.${Date.now().toString(36)}.${(counter += 1)}@example.pk`;

/** A shopper of the strict store, signed in as the sign-in screen leaves one. */
async function signInAtStrictStore(): Promise<void> {
  const email = uniqueEmail();
  await account.register({ email, password: 'Secret123', phone: '03001234567', name: 'Ayesha' });
  const signedIn = await account.signIn(email, 'Secret123');
  if (!signedIn.accepted) throw new Error(`sign-in failed: ${signedIn.refusal}`);
  await preferences.set('userrecord', JSON.stringify(signedIn.data));
  await preferences.set('token', String(signedIn.data.token));
}

beforeAll(async () => {
  strict = await startTestServer({ ACCOUNT_RATE_LIMIT_MAX: '1' });
}, 60_000);
afterAll(() => strict?.stop());

beforeEach(async () => {
  await resetAppState();
  recordRealExchanges(strict.origin);
});
afterEach(() => jest.restoreAllMocks());

describe("refused for too many attempts, a screen shows the store's words", () => {
  it('registration', async () => {
    const email = uniqueEmail();
    const snackbars = recordSnackbars();
    const attempt = async () => {
      navigator.start('/login');
      navigator.pushRoute('/register');
      const controller = registry.lookup(RegisterController);
      controller.firstNameController.text = 'Ayesha';
      controller.lastNameController.text = 'Khan';
      controller.emailController.text = email;
      controller.phoneController.text = '03001234567';
      controller.passwordController.text = 'Secret123';
      await controller.register();
      return titlesAndMessages(snackbars.splice(0));
    };
    // The first goes through; the second for the same address is held back.
    expect((await attempt()).map(([title]) => title)).toContain('Registration successful');
    const second = await attempt();
    expect(second).toEqual([['Registration failed', expect.stringMatching(TooManyForAccount)]]);
  });

  it('password reset, keeping the address and the screen', async () => {
    const email = uniqueEmail();
    const snackbars = recordSnackbars();
    const attempt = async () => {
      navigator.start('/login');
      navigator.pushRoute('/reset-password');
      const controller = registry.lookup(ResetPasswordController);
      controller.emailController.text = email;
      await controller.resetPressed();
      return { controller, shown: titlesAndMessages(snackbars.splice(0)) };
    };
    // The store answers the first alike whether or not the address has an account.
    expect((await attempt()).shown.map(([title]) => title)).toEqual(['Success']);
    const second = await attempt();
    expect(second.shown).toEqual([['Error', expect.stringMatching(TooManyForAccount)]]);
    expect(stackPaths()).toEqual(['/login', '/reset-password']);
    expect(second.controller.emailController.text).toBe(email);
    expect(second.controller.isLoading.value).toBe(false);
  });

  it('password change', async () => {
    await signInAtStrictStore();
    const snackbars = recordSnackbars();
    const profile = new ProfileController();
    await profile.changePassword('Wrong1234', 'NewSecret99');
    await profile.changePassword('Secret123', 'NewSecret99');
    expect(titlesAndMessages(snackbars)).toEqual([
      ['Error', 'Failed to change password'],
      ['Error', expect.stringMatching(TooManyForAccount)],
    ]);
  });

  it('feedback, keeping the comment and the screen', async () => {
    await signInAtStrictStore();
    navigator.start('/order');
    navigator.pushRoute('/review', { orderid: null });
    const review = registry.lookup(ReviewController);
    await review.feedback(null, 4, 'Quick rider');
    expect(stackPaths()).toEqual(['/order', '/review', '/home']);

    navigator.start('/order');
    navigator.pushRoute('/review', { orderid: null });
    const again = registry.lookup(ReviewController);
    again.commentController.text = 'And the mangoes were perfect';
    await again.submit();
    expect(snackbarText()).toMatch(/^Error \/ Too many attempts for this account\. Please try/);
    expect(stackPaths()).toEqual(['/order', '/review']);
    expect(again.commentController.text).toBe('And the mangoes were perfect');
  });
});
