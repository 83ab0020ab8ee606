import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { navigator } from '../../../core/app_services';
import { resetAppState, stackPaths } from '../../../testing/app_state';
import {
  deferred,
  recordRealExchanges,
  scriptHttp,
  type ScriptedAnswer,
} from '../../../testing/scripted_http';
import LoginView from './login_view';

/** Draws the screen and lets the icon font finish loading. */
async function draw(view: ReactElement) {
  navigator.start('/login');
  render(view);
  await act(async () => {});
}

beforeEach(async () => {
  await resetAppState();
});

afterEach(() => {
  navigator.clear();
});

describe('LoginView', () => {
  it('shows both messages for an empty form and sends nothing', async () => {
    const sent = recordRealExchanges();
    await draw(<LoginView />);

    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));

    expect(screen.getByText('Please enter your email')).toBeTruthy();
    expect(screen.getByText('Please enter your password')).toBeTruthy();
    expect(sent).toHaveLength(0);
  });

  it('shows and hides the password with the eye, keeping the text', async () => {
    await draw(<LoginView />);
    const password = () => screen.getByLabelText('Password');
    fireEvent.changeText(password(), 'Secret123');
    expect(password().props.secureTextEntry).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(password().props.secureTextEntry).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(password().props.secureTextEntry).toBe(true);
    expect(password().props.value).toBe('Secret123');
  });

  it('disables the button while signing in and shows the refusal after', async () => {
    const pending = deferred<ScriptedAnswer>();
    const sent = scriptHttp(pending.promise);
    await draw(<LoginView />);
    fireEvent.changeText(screen.getByLabelText('Email'), 'ayesha@example.pk');
    fireEvent.changeText(screen.getByLabelText('Password'), 'Secret123');

    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    const button = screen.getByRole('button', { name: 'Sign in' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(sent).toHaveLength(1);

    await act(async () => {
      pending.resolve({ status: 401, json: { message: 'These credentials do not match.' } });
    });

    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
    expect(navigator.snackbar.value).toMatchObject({
      title: 'Login failed',
      message: 'These credentials do not match.',
    });
    expect(screen.getByLabelText('Email').props.value).toBe('ayesha@example.pk');
  });

  it.each([
    ['Forgot Password?', '/reset-password'],
    ['Register', '/register'],
  ])('"%s" opens %s over the sign-in screen', async (name, path) => {
    await draw(<LoginView />);
    fireEvent.press(screen.getByRole('button', { name }));
    expect(stackPaths()).toEqual(['/login', path]);
  });
});
