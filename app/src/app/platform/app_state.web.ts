import type { AppForeground } from './types';

// A tab is in front while the page is visible; a hidden tab, a minimised window or a
// locked phone screen make it hidden (the Page Visibility API's `visibilitychange`).
function visible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

export const appState: AppForeground = {
  isInForeground: visible,
  onForegroundChange(listener) {
    if (typeof document === 'undefined') return () => {};
    let last = visible();
    const changed = () => {
      const now = visible();
      if (now === last) return;
      last = now;
      listener(now);
    };
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
};
