import { navigator } from '../core/app_services';
import type { SnackbarStyle } from '../core/route_navigator';
import { AppColor, Palette } from '../utilities/app_color';

export const successLook: SnackbarStyle = {
  backgroundColor: Palette.green,
  textColor: Palette.white,
};
export const failureLook: SnackbarStyle = {
  backgroundColor: Palette.red,
  textColor: Palette.white,
};
/** The neutral default: a translucent grey bar, text in the theme's icon colour. */
export const plainLook: SnackbarStyle = {
  backgroundColor: 'rgba(158, 158, 158, 0.35)',
  textColor: () => AppColor.iconColor,
  blur: true,
};

export const DefaultSnackbarMs = 3000;

/** A floating bar at the top of the screen with the title above the message. */
export function showSnackbar(
  title: string,
  message: string,
  look: SnackbarStyle = plainLook,
  durationMs: number = DefaultSnackbarMs,
): void {
  navigator.showSnackbar({ title, message, style: look, durationMs });
}

/** The usual message for a request that failed to connect. */
export const ConnectionHint = 'Check your internet connection';
