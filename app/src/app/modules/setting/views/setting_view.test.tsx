import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { preferences } from '../../../backend/preference_keys';
import { navigator, registry } from '../../../core/app_services';
import { resetAppState, stackPaths } from '../../../testing/app_state';
import { renderScreen } from '../../../testing/render_screen';
import { recordRealExchanges } from '../../../testing/scripted_http';
import { signInNewShopper } from '../../../testing/shopper';
import { ThemeManager } from '../../../utilities/theme_manager';
import { isDarkTheme } from '../../../utilities/theme_mode';
import SettingView from './setting_view';

function openSettings() {
  registry.registerEagerly(new ThemeManager(), { permanent: true });
  navigator.start('/home');
  navigator.pushRoute('/setting');
  renderScreen(<SettingView />);
}

beforeEach(async () => {
  await resetAppState();
});

describe('SettingView', () => {
  it('switches the whole app dark and back, storing each choice', () => {
    openSettings();
    fireEvent(screen.getByLabelText('Dark Mode'), 'valueChange', true);
    expect(isDarkTheme()).toBe(true);
    expect(screen.getByLabelText('Dark Mode').props.value).toBe(true);
    expect(preferences.get('isDarkMode')).toBe(true);
    fireEvent(screen.getByLabelText('Dark Mode'), 'valueChange', false);
    expect(isDarkTheme()).toBe(false);
    expect(preferences.get('isDarkMode')).toBe(false);
  });

  it('asks before deleting; No closes the dialog and sends nothing', () => {
    openSettings();
    const sent = recordRealExchanges();
    fireEvent.press(screen.getByLabelText('Delete Account'));
    expect(screen.getByText('Are you sure you want to delete your account?')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('No'));
    expect(screen.queryByText('Are you sure you want to delete your account?')).toBeNull();
    expect(sent).toHaveLength(0);
    expect(stackPaths()).toEqual(['/home', '/setting']);
  });

  it('Yes deletes the account and lands on sign-in', async () => {
    await signInNewShopper();
    openSettings();
    fireEvent.press(screen.getByLabelText('Delete Account'));
    fireEvent.press(screen.getByLabelText('Yes'));
    await waitFor(() => expect(stackPaths()).toEqual(['/login']));
    expect(screen.getByText('Account deleted successfully')).toBeTruthy();
  });

  it.each([
    ['the back arrow', () => fireEvent.press(screen.getByLabelText('Back'))],
    ['the device back', () => navigator.handleBackAction()],
  ])('%s replaces settings by a home screen', (_case, goBack) => {
    openSettings();
    act(() => goBack());
    expect(stackPaths()).toEqual(['/home', '/home']);
  });
});
