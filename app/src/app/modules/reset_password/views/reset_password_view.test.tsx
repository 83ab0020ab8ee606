import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { plainLook } from '../../../backend/snackbar';
import { navigator } from '../../../core/app_services';
import { resetAppState, stackPaths } from '../../../testing/app_state';
import { deferredAnswer, scriptExchanges } from '../../login/test_support';
import ResetPasswordView from './reset_password_view';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

async function draw() {
  navigator.start('/login');
  navigator.pushRoute('/reset-password');
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ResetPasswordView />
    </SafeAreaProvider>,
  );
  // Lets the icon font finish loading.
  await act(async () => {});
}

beforeEach(async () => {
  await resetAppState();
});

afterEach(() => {
  navigator.clear();
});

describe('ResetPasswordView', () => {
  it('asks for an address in a plain bar when the input is empty', async () => {
    const sent = scriptExchanges();
    await draw();
    expect(screen.getByText('Email Verification')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Reset Password' }));

    expect(navigator.snackbar.value).toMatchObject({
      title: 'Error',
      message: 'Please enter email',
      style: plainLook,
    });
    expect(sent).toHaveLength(0);
  });

  it('sends the typed address, is disabled meanwhile, and returns to sign-in', async () => {
    const pending = deferredAnswer();
    const sent = scriptExchanges(pending.promise);
    await draw();
    fireEvent.changeText(screen.getByLabelText('Email'), 'ayesha@example.pk');

    fireEvent.press(screen.getByRole('button', { name: 'Reset Password' }));
    expect(screen.getByRole('button', { name: 'Reset Password' })).toBeDisabled();
    expect(sent.map((r) => r.body)).toEqual(['{"email":"ayesha@example.pk"}']);

    await act(async () => {
      pending.release({ status: 200, body: { message: 'Mail sent' } });
    });
    expect(navigator.snackbar.value).toMatchObject({ title: 'Success', message: 'Mail sent' });
    expect(stackPaths()).toEqual(['/login', '/login']);
  });

  it('goes back to sign-in with the app bar arrow', async () => {
    await draw();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(stackPaths()).toEqual(['/login']);
  });
});
