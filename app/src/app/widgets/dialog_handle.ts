import type { ReactNode } from 'react';

import { navigator } from '../core/app_services';
import type { OverlayOptions } from '../core/route_navigator';

export interface DialogHandle {
  /** Settles when the dialog has closed, by any path. */
  closed: Promise<unknown>;
  /** Closes this dialog (not whatever lies on top, and not a showing snackbar). */
  close: () => void;
}

/** Shows a dialog and keeps the handle that closes exactly that one. */
export function openDialog(render: () => ReactNode, options: OverlayOptions): DialogHandle {
  const closed = navigator.showDialog(render, options);
  // The navigator adds the overlay synchronously, so it is the top one now.
  const entry = navigator.overlays.at(navigator.overlays.length - 1);
  return { closed, close: () => entry?.close() };
}
