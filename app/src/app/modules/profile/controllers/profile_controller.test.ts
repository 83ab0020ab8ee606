import { checkSession } from '../../../backend/account';
import { preferences } from '../../../backend/preference_keys';
import { navigator, registry } from '../../../core/app_services';
import { resetAppState } from '../../../testing/app_state';
import { recordRealExchanges, scriptHttp } from '../../../testing/scripted_http';
import { signInNewShopper } from '../../../testing/shopper';
import { snackbarText } from '../../../testing/snackbars';
import { HomeController } from '../../home/controllers/home_controller';
import { ProfileController } from './profile_controller';

/** A home controller that only records its reloads (its own loads are not under test here). */
function quietHome() {
  const home = new HomeController();
  const reloads: (string | undefined)[] = [];
  home.onInit = () => {};
  (home as unknown as { getdata: () => Promise<void> }).getdata = async () => {
    reloads.push(preferences.get('userrecord'));
  };
  registry.registerEagerly(home);
  return reloads;
}

function fillPasswords(profile: ProfileController, old: string, next: string) {
  profile.oldPasswordController.text = old;
  profile.newPasswordController.text = next;
  profile.confirmPasswordController.text = next;
}

beforeEach(async () => {
  await resetAppState();
});

describe('ProfileController against the store', () => {
  it('shows the stored name and email, and an update renews the session and the home data', async () => {
    const shopper = await signInNewShopper({ name: 'Ayesha Khan' });
    const reloads = quietHome();
    const profile = new ProfileController();
    await profile.getData();
    expect(profile.fullName.value).toBe('Ayesha Khan');
    expect(profile.email.value).toBe(shopper.email);

    profile.fullNameController.text = 'Ayesha Siddiqui';
    await profile.updateProfile();

    expect(snackbarText()).toBe('Success / Profile updated successfully');
    expect(profile.fullName.value).toBe('Ayesha Siddiqui');
    const record = JSON.parse(preferences.get('userrecord')!);
    expect(record.data).toMatchObject({ name: 'Ayesha Siddiqui', email: shopper.email });
    // The session goes on with the token it had: signing out later ends it.
    expect(preferences.get('token')).toBe(record.token);
    expect(record.token).toBe(shopper.token);
    // The home data was reloaded from the renewed record.
    expect(reloads).toHaveLength(1);
    expect(reloads[0]).toContain('Ayesha Siddiqui');
    // The stored token is still accepted by the store.
    expect((await checkSession()).accepted).toBe(true);
  });

  it('sends the name and the email with the stored token', async () => {
    const shopper = await signInNewShopper({ name: 'Ayesha Khan' });
    const sent = recordRealExchanges();
    const profile = new ProfileController();
    await profile.getData();
    await profile.updateProfile();
    expect(sent).toEqual([
      {
        method: 'PUT',
        path: 'profile',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${shopper.token}` },
        body: JSON.stringify({ name: 'Ayesha Khan', email: shopper.email }),
        status: 200,
      },
    ]);
  });

  it('updates without a home screen registered', async () => {
    await signInNewShopper();
    const profile = new ProfileController();
    await profile.getData();
    await profile.updateProfile();
    expect(snackbarText()).toBe('Success / Profile updated successfully');
    expect(preferences.get('token')).toBe(JSON.parse(preferences.get('userrecord')!).token);
  });

  it('reports a refused update and stores nothing', async () => {
    const shopper = await signInNewShopper();
    const other = await signInNewShopper();
    const before = preferences.get('userrecord');
    const profile = new ProfileController();
    await profile.getData();
    profile.emailController.text = shopper.email; // taken by the first shopper
    await profile.updateProfile();
    expect(snackbarText()).toBe('Error / Failed to update profile');
    expect(preferences.get('userrecord')).toBe(before);
    expect(preferences.get('token')).toBe(other.token);
    expect(profile.email.value).toBe(shopper.email);
    expect(profile.isUpdating.value).toBe(false);
  });

  it.each([
    ['a wrong old password', 'Wrong1234', 'Error / Failed to change password'],
    ['the right old password', 'Secret123', 'Success / Password changed successfully'],
  ])('changes the password with %s and empties the three inputs', async (_case, old, shown) => {
    await signInNewShopper();
    const profile = new ProfileController();
    fillPasswords(profile, old, 'NewSecret99');
    await profile.changePassword(old, 'NewSecret99');
    expect(snackbarText()).toBe(shown);
    expect([
      profile.oldPasswordController.text,
      profile.newPasswordController.text,
      profile.confirmPasswordController.text,
    ]).toEqual(['', '', '']);
    expect(profile.isChangingPassword.value).toBe(false);
  });
});

describe('ProfileController password change and the sessions', () => {
  const check = async (token: string) => {
    await preferences.set('userrecord', JSON.stringify({ token }));
    return (await checkSession()).status;
  };

  it('ends the old sessions at the store and keeps this device signed in with the fresh token', async () => {
    const shopper = await signInNewShopper();
    const profile = new ProfileController();
    await profile.changePassword('Secret123', 'NewSecret99');

    expect(snackbarText()).toBe('Success / Password changed successfully');
    const fresh = preferences.get('token')!;
    expect(fresh).not.toBe(shopper.token);
    expect(JSON.parse(preferences.get('userrecord')!)).toMatchObject({
      token: fresh,
      data: shopper.record.data,
    });
    expect(await check(fresh)).toBe(200);
    expect(await check(shopper.token)).toBe(401);
  });
});

describe('ProfileController with answers the store never gives', () => {
  const session = { token: 'old-token', data: { name: 'Ayesha', email: 'a@example.pk' } };

  beforeEach(async () => {
    await preferences.set('userrecord', JSON.stringify(session));
    await preferences.set('token', 'old-token');
  });

  it.each([
    [
      'not JSON',
      { text: 'oops' },
      'An error occurred. Please try again. The answer (status 200) is not the JSON that was expected',
    ],
    [
      'without a token',
      { json: { data: { name: 'N', email: 'e@x.pk' } } },
      'An error occurred. Please try again. the answer has no token',
    ],
    [
      'with a numeric name',
      { json: { token: 't', data: { name: 5, email: 'e@x.pk' } } },
      'An error occurred. Please try again. the answer has no name',
    ],
    [
      'without the shopper',
      { json: { token: 't' } },
      'An error occurred. Please try again. the answer has no shopper',
    ],
  ])('an accepted answer %s is reported and nothing is stored', async (_case, body, message) => {
    scriptHttp({ status: 200, ...body });
    const profile = new ProfileController();
    await profile.getData();
    profile.fullNameController.text = 'Edited';
    await profile.updateProfile();
    expect(snackbarText()).toBe(`Error / ${message}`);
    expect(preferences.get('token')).toBe('old-token');
    expect(JSON.parse(preferences.get('userrecord')!)).toEqual(session);
    expect(profile.fullName.value).toBe('Edited');
  });

  it('reports a failed connection with its reason, for both exchanges', async () => {
    scriptHttp('offline');
    const profile = new ProfileController();
    await profile.updateProfile();
    expect(snackbarText()).toBe(
      'Error / An error occurred. Please try again. The store could not be reached',
    );
    navigator.closeSnackbar();
    fillPasswords(profile, 'a', 'b');
    await profile.changePassword('a', 'b');
    expect(snackbarText()).toBe('Error / An error occurred. Please try again.');
    expect(profile.newPasswordController.text).toBe('');
  });

  it.each([
    ['no record', null],
    ['an empty record', ''],
    ['a record without the shopper', '{"token":"t"}'],
    ['a record that is not JSON', '{'],
  ])('opens with both inputs empty for %s', async (_case, record) => {
    if (record === null) await preferences.remove('userrecord');
    else await preferences.set('userrecord', record);
    const profile = new ProfileController();
    await profile.getData();
    expect([profile.fullName.value, profile.email.value]).toEqual(['', '']);
  });
});
