import { isDarkTheme } from './theme_mode';

/** ARGB as written in the palette (0xAARRGGBB) to a colour React Native draws. */
export function argb(value: number): string {
  const alpha = ((value >>> 24) & 0xff) / 255;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  if (alpha === 1) {
    return `#${[red, green, blue].map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
  }
  return `rgba(${red}, ${green}, ${blue}, ${Number(alpha.toFixed(3))})`;
}

/** The standard named colours of the app's look. */
export const Palette = {
  amber: argb(0xffffc107),
  amberShade: {
    50: argb(0xfffff8e1),
    100: argb(0xffffecb3),
    200: argb(0xffffe082),
    300: argb(0xffffd54f),
    400: argb(0xffffca28),
    500: argb(0xffffc107),
    600: argb(0xffffb300),
    700: argb(0xffffa000),
    800: argb(0xffff8f00),
    900: argb(0xffff6f00),
  },
  grey: argb(0xff9e9e9e),
  greyShade: {
    50: argb(0xfffafafa),
    100: argb(0xfff5f5f5),
    200: argb(0xffeeeeee),
    300: argb(0xffe0e0e0),
    350: argb(0xffd6d6d6),
    400: argb(0xffbdbdbd),
    500: argb(0xff9e9e9e),
    600: argb(0xff757575),
    700: argb(0xff616161),
    800: argb(0xff424242),
    850: argb(0xff303030),
    900: argb(0xff212121),
  },
  green: argb(0xff4caf50),
  red: argb(0xfff44336),
  deepOrange: argb(0xffff5722),
  black87: argb(0xdd000000),
  blackHalf: argb(0x80000000),
  white: argb(0xffffffff),
  black: argb(0xff000000),
  transparent: argb(0x00000000),
} as const;

const pick = (light: string, dark: string) => (isDarkTheme() ? dark : light);

/** Colours by role; each getter follows the mode every time a screen is drawn. */
export const AppColor = {
  get backgroundColor() {
    return pick(Palette.white, Palette.black);
  },
  get backgroundColor2() {
    return pick(Palette.greyShade[100], Palette.greyShade[900]);
  },
  get primaryColor() {
    return Palette.amber;
  },
  get textColor() {
    return pick(Palette.black, Palette.white);
  },
  get iconColor() {
    return pick(Palette.black, Palette.white);
  },
  get foregroundColor() {
    return Palette.white;
  },
  get foregroundColor2() {
    return pick(Palette.black, Palette.grey);
  },
  get greyColor() {
    return Palette.greyShade[300];
  },
  get lightColor() {
    return Palette.amberShade[200];
  },
  get searchfieldColor() {
    return pick(Palette.greyShade[200], Palette.black);
  },
  get settingListTileColor() {
    return Palette.greyShade[300];
  },
};
