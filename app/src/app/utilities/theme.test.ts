import { AppColor, Palette, argb } from './app_color';
import { ThemeManager } from './theme_manager';
import { isDarkTheme, setFrameThemeMode } from './theme_mode';

describe('ThemeManager', () => {
  afterEach(() => setFrameThemeMode(null));

  it('flips the frame to dark and back, without storing anything itself', () => {
    const manager = new ThemeManager();
    setFrameThemeMode(manager.theme);
    expect(isDarkTheme()).toBe(false);
    manager.toggleTheme();
    expect(manager.isDarkMode.value).toBe(true);
    expect(isDarkTheme()).toBe(true);
    expect(AppColor.backgroundColor).toBe(Palette.black);
    expect(AppColor.textColor).toBe(Palette.white);
    manager.toggleTheme();
    expect(isDarkTheme()).toBe(false);
    expect(AppColor.backgroundColor).toBe(Palette.white);
  });

  it('builds the light theme with light values even while the app is dark', () => {
    const manager = new ThemeManager();
    manager.isDarkMode.value = true;
    setFrameThemeMode(null);
    const light = manager.lightTheme;
    expect(light.backgroundColor).toBe('#FFFFFF');
    expect(light.appBar.foregroundColor).toBe('#000000');
    expect(manager.darkTheme.appBar.foregroundColor).toBe('#FFFFFF');
    expect(manager.theme).toBe('dark');
  });
});

describe('AppColor', () => {
  afterEach(() => setFrameThemeMode(null));

  it.each([
    ['backgroundColor', '#FFFFFF', '#000000'],
    ['backgroundColor2', '#F5F5F5', '#212121'],
    ['textColor', '#000000', '#FFFFFF'],
    ['iconColor', '#000000', '#FFFFFF'],
    ['foregroundColor', '#FFFFFF', '#FFFFFF'],
    ['foregroundColor2', '#000000', '#9E9E9E'],
    ['greyColor', '#E0E0E0', '#E0E0E0'],
    ['lightColor', '#FFE082', '#FFE082'],
    ['searchfieldColor', '#EEEEEE', '#000000'],
    ['settingListTileColor', '#E0E0E0', '#E0E0E0'],
    ['primaryColor', '#FFC107', '#FFC107'],
  ] as const)('%s is %s in light and %s in dark', (getter, light, dark) => {
    setFrameThemeMode('light');
    expect(AppColor[getter]).toBe(light);
    setFrameThemeMode('dark');
    expect(AppColor[getter]).toBe(dark);
  });

  it.each([
    [0xdd000000, 'rgba(0, 0, 0, 0.867)'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0xffff5722, '#FF5722'],
  ])('writes ARGB %s as %s', (value, expected) => {
    expect(argb(value)).toBe(expected);
  });
});
