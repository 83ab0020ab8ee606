import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigator } from '../../../core/app_services';
import { resetAppState, settle } from '../../../testing/app_state';
import { renderScreen } from '../../../testing/render_screen';
import { recordRealExchanges } from '../../../testing/scripted_http';
import { signInNewShopper } from '../../../testing/shopper';
import ProfileView from './profile_view';

async function openProfile(name = 'Ayesha Khan') {
  await signInNewShopper({ name });
  navigator.start('/home');
  navigator.pushRoute('/profile');
  renderScreen(<ProfileView />);
  await act(() => settle());
}

async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
    await settle();
  });
}

beforeEach(async () => {
  await resetAppState();
});

describe('ProfileView', () => {
  it('shows the stored name in the header and in Full Name, cut in the header after 16', async () => {
    await openProfile('Ayesha Siddiqui Khan');
    expect(screen.getByLabelText('Name')).toHaveTextContent('Ayesha Siddiqui ...');
    expect(screen.getByLabelText('Full Name').props.value).toBe('Ayesha Siddiqui Khan');
    fireEvent.changeText(screen.getByLabelText('Full Name'), 'Bilal Ahmed');
    expect(screen.getByLabelText('Name')).toHaveTextContent('Bilal Ahmed');
  });

  it('refuses empty or malformed inputs with messages and a snackbar, and sends nothing', async () => {
    await openProfile();
    const sent = recordRealExchanges();
    fireEvent.changeText(screen.getByLabelText('Full Name'), '');
    fireEvent.changeText(screen.getByLabelText('Email'), 'ayesha@example.c0m');
    await press('Update');
    expect(screen.getByText('Please enter your name')).toBeTruthy();
    expect(screen.getByText('Please enter a valid email address')).toBeTruthy();
    expect(screen.getByText('Validation Error')).toBeTruthy();
    expect(screen.getByText('Please enter valid details')).toBeTruthy();
    expect(sent).toHaveLength(0);
  });

  it('sends an address whose last label has six letters', async () => {
    await openProfile();
    const sent = recordRealExchanges();
    const email = `ayesha.${Date.now().toString(36)}@velmora.market`;
    fireEvent.changeText(screen.getByLabelText('Email'), email);
    await press('Update');
    await waitFor(() => expect(screen.getByText('Profile updated successfully')).toBeTruthy());
    expect(sent[0].body).toBe(JSON.stringify({ name: 'Ayesha Khan', email }));
  });

  it.each([
    [
      'a short new password',
      'Old12345',
      '1234567',
      '1234567',
      'Password must be at least 8 characters long',
    ],
    [
      'a confirmation one character off',
      'Old12345',
      'NewPass99',
      'NewPass98',
      'Passwords do not match',
    ],
    ['no old password', '', 'NewPass99', 'NewPass99', 'Please enter your old password'],
  ])(
    'refuses %s under its input, without a snackbar or a request',
    async (_case, old, next, confirm, message) => {
      await openProfile();
      const sent = recordRealExchanges();
      fireEvent.changeText(screen.getByLabelText('Old Password'), old);
      fireEvent.changeText(screen.getByLabelText('New Password'), next);
      fireEvent.changeText(screen.getByLabelText('Confirm Password'), confirm);
      await press('Change Password');
      expect(screen.getByText(message)).toBeTruthy();
      expect(navigator.snackbar.value).toBeNull();
      expect(sent).toHaveLength(0);
    },
  );

  it('empties the three password inputs after a refused change', async () => {
    await openProfile();
    const sent = recordRealExchanges();
    for (const [label, text] of [
      ['Old Password', 'Wrong123'],
      ['New Password', 'NewPass99'],
      ['Confirm Password', 'NewPass99'],
    ]) {
      fireEvent.changeText(screen.getByLabelText(label), text);
    }
    await press('Change Password');
    await waitFor(() => expect(screen.getByText('Failed to change password')).toBeTruthy());
    expect(sent[0]).toMatchObject({
      path: 'changepassword',
      body: '{"oldpassword":"Wrong123","newpassword":"NewPass99"}',
      status: 422,
    });
    for (const label of ['Old Password', 'New Password', 'Confirm Password']) {
      expect(screen.getByLabelText(label).props.value).toBe('');
    }
  });
});
