import type { AppForeground } from '../types';

type Listener = (inForeground: boolean) => void;

/** Scriptable foreground: tests send the app to the background and bring it back. */
export const foreground = {
  inForeground: true,
  listeners: new Set<Listener>(),
  /** The shopper leaves the app (another app, another tab), as the device would report it. */
  goToBackground() {
    foreground.set(false);
  },
  /** The shopper comes back to the app. */
  comeBack() {
    foreground.set(true);
  },
  set(inForeground: boolean) {
    if (foreground.inForeground === inForeground) return;
    foreground.inForeground = inForeground;
    for (const listener of [...foreground.listeners]) listener(inForeground);
  },
  reset() {
    foreground.inForeground = true;
    foreground.listeners.clear();
  },
};

export const appState: AppForeground = {
  isInForeground: () => foreground.inForeground,
  onForegroundChange(listener) {
    foreground.listeners.add(listener);
    return () => foreground.listeners.delete(listener);
  },
};
