import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { navigator } from '../../../core/app_services';
import { resetAppState, stackPaths } from '../../../testing/app_state';
import { recordRealExchanges } from '../../../testing/scripted_http';
import { registerShopper } from '../../../testing/shopper';
import RegisterView from './register_view';

const labels = ['First Name', 'Last Name', 'Email', 'Phone Number', 'Password'];

async function draw() {
  navigator.start('/login');
  navigator.pushRoute('/register');
  render(<RegisterView />);
  // Lets the icon font finish loading.
  return act(async () => {});
}

beforeEach(async () => {
  await resetAppState();
});

afterEach(() => {
  navigator.clear();
});

describe('RegisterView', () => {
  it('names every input by its label and shows every rule for an empty form', async () => {
    const sent = recordRealExchanges();
    await draw();
    for (const label of labels) expect(screen.getByLabelText(label)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Register' }));

    for (const message of [
      'Please enter your first name',
      'Please enter your last name',
      'Please enter your email',
      'Please enter your phone number',
      'Please enter your password',
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    expect(sent).toHaveLength(0);
  });

  it('empties all five inputs after a refusal and shows the first email error', async () => {
    const existing = await registerShopper();
    await draw();
    const typed = ['Ayesha', 'Khan', existing.email, '03001234567', 'Secret123'];
    labels.forEach((label, i) => fireEvent.changeText(screen.getByLabelText(label), typed[i]));

    fireEvent.press(screen.getByRole('button', { name: 'Register' }));
    await waitFor(() => expect(navigator.snackbar.value).not.toBeNull());

    for (const label of labels) expect(screen.getByLabelText(label).props.value).toBe('');
    expect(navigator.snackbar.value).toMatchObject({
      title: 'Registration failed',
      message: 'This email address is already registered.',
    });
    expect(screen.getByRole('button', { name: 'Register' })).toBeEnabled();
  });

  it('goes back to the sign-in screen from its link', async () => {
    await draw();
    fireEvent.press(screen.getByRole('button', { name: 'Already have an account? Login' }));
    expect(stackPaths()).toEqual(['/login']);
  });
});
