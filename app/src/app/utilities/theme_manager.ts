import { ControllerBase } from '../core/controller_base';
import { ObservableValue } from '../core/observable';
import { AppColor, Palette } from './app_color';
import { setFrameThemeMode, type ThemeMode } from './theme_mode';

export interface AppTheme {
  brightness: ThemeMode;
  primaryColor: string;
  indicatorColor: string;
  /** The screen background. */
  backgroundColor: string;
  fontFamily: string;
  appBar: { backgroundColor: string; foregroundColor: string };
  /** Surface and text colours of dialogs, sheets and cards. */
  colorScheme: { surface: string; onSurface: string; outline: string };
}

/** Holds the shopper's light-or-dark choice and switches the frame between the two themes. */
export class ThemeManager extends ControllerBase {
  readonly isDarkMode = new ObservableValue(false);

  /** Built from the palette as it reads while no frame exists, that is with light values. */
  get lightTheme(): AppTheme {
    return {
      brightness: 'light',
      primaryColor: Palette.amber,
      indicatorColor: Palette.amber,
      backgroundColor: AppColor.backgroundColor,
      fontFamily: 'Poppins',
      appBar: { backgroundColor: Palette.amber, foregroundColor: AppColor.foregroundColor2 },
      colorScheme: { surface: '#FFFBF5', onSurface: '#1F1B16', outline: '#817567' },
    };
  }

  get darkTheme(): AppTheme {
    return {
      brightness: 'dark',
      primaryColor: Palette.amber,
      indicatorColor: Palette.amber,
      backgroundColor: Palette.black,
      fontFamily: 'Poppins',
      appBar: { backgroundColor: Palette.amber, foregroundColor: Palette.white },
      colorScheme: { surface: '#121212', onSurface: '#FFFFFF', outline: '#8E8E8E' },
    };
  }

  /** Dark when the shopper chose dark; the system's setting is never followed. */
  get theme(): ThemeMode {
    return this.isDarkMode.value ? 'dark' : 'light';
  }

  /** Flips the look for the whole app at once; storing the choice is the caller's. */
  toggleTheme(): void {
    this.isDarkMode.value = !this.isDarkMode.value;
    setFrameThemeMode(this.theme);
  }
}
