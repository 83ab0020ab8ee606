import type { AppForeground } from '../platform/types';
import { ObservableValue } from './observable';

/** Whether the app is in front: a phone app on screen, a browser tab showing. */
export const appInForeground = new ObservableValue(true);

/** Keeps `appInForeground` up to date from the device's reports; returns the unsubscribe. */
export function followForeground(foreground: AppForeground): () => void {
  appInForeground.value = foreground.isInForeground();
  return foreground.onForegroundChange((inForeground) => {
    appInForeground.value = inForeground;
  });
}
