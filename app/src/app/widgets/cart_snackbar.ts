import { navigator } from '../core/app_services';
import type { SnackbarStyle } from '../core/route_navigator';
import { Palette } from '../utilities/app_color';

/** Black at 87 % over a blurred backdrop, amber text. */
export const cartSnackbarLook: SnackbarStyle = {
  backgroundColor: Palette.black87,
  textColor: Palette.amber,
  blur: 3,
};

export const CartSnackbarMs = 1000;

/** The confirmation of an add to the cart: one second, swiped away sideways, a tap opens the cart. */
export function showCartSnackbar(title: string, message: string): void {
  navigator.showSnackbar({
    title,
    message,
    style: cartSnackbarLook,
    durationMs: CartSnackbarMs,
    swipeToDismiss: true,
    onTap: () => navigator.pushRoute('/cart'),
  });
}
