import { ObservableValue } from '../core/observable';

export type ThemeMode = 'light' | 'dark';

// The mode the frame applies. Null until the frame exists, so that what is built
// before it (the two themes) sees the light values.
const frameThemeMode = new ObservableValue<ThemeMode | null>(null);

/** The frame switches its theme mode through this (ThemeManager.toggleTheme and start-up). */
export function setFrameThemeMode(mode: ThemeMode | null): void {
  frameThemeMode.value = mode;
}

export function frameMode(): ThemeMode | null {
  return frameThemeMode.value;
}

/** True when the theme the frame currently applies is dark. */
export function isDarkTheme(): boolean {
  return frameThemeMode.value === 'dark';
}
