import { AppState, type AppStateStatus } from 'react-native';

import type { AppForeground } from './types';

// iOS passes through "inactive" for a moment (the app switcher, a call banner); only
// "background" means the shopper has left the app, so "inactive" still counts as in front.
function inForeground(status: AppStateStatus | null | undefined): boolean {
  return status !== 'background';
}

export const appState: AppForeground = {
  isInForeground() {
    return inForeground(AppState.currentState);
  },
  onForegroundChange(listener) {
    let last = inForeground(AppState.currentState);
    const subscription = AppState.addEventListener('change', (status) => {
      const now = inForeground(status);
      if (now === last) return;
      last = now;
      listener(now);
    });
    return () => subscription.remove();
  },
};
