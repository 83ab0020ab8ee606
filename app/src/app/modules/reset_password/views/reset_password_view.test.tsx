import { act, fireEvent, screen } from '@testing-library/react-native';

import { plainLook } from '../../../backend/snackbar';
import { navigator } from '../../../core/app_services';
import { resetAppState, stackPaths } from '../../../testing/app_state';
import {
  deferred,
  recordRealExchanges,
  scriptHttp,
  type ScriptedAnswer,
} from '../../../testing/scripted_http';
import { renderScreen } from '../../../testing/render_screen';
import ResetPasswordView from './reset_password_view';

async function draw() {
  navigator.start('/login');
  navigator.pushRoute('/reset-password');
  renderScreen(<ResetPasswordView />);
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
    const sent = recordRealExchanges();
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
    const pending = deferred<ScriptedAnswer>();
    const sent = scriptHttp(pending.promise);
    await draw();
    fireEvent.changeText(screen.getByLabelText('Email'), 'ayesha@example.pk');

    fireEvent.press(screen.getByRole('button', { name: 'Reset Password' }));
    expect(screen.getByRole('button', { name: 'Reset Password' })).toBeDisabled();
    expect(sent.map((r) => r.body)).toEqual(['{"email":"ayesha@example.pk"}']);

    await act(async () => {
      pending.resolve({ status: 200, json: { message: 'Mail sent' } });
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
