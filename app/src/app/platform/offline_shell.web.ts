// How long the first screen after the splash is up before the offline copy downloads: it
// then never competes with what that screen, or the home screen right after sign-in, needs.
const QuietMs = 5000;

/**
 * Registers the service worker (sw.js, written by the web build), which keeps the page,
 * its bundles, fonts and pictures, so the next start comes from the cache and works with no
 * network. Not in development, where the bundler serves files that change all the time.
 */
export function installOfflineShell(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  setTimeout(() => {
    const register = () => {
      navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
        console.warn('The offline copy of the store could not be installed:', error);
      });
    };
    if ('requestIdleCallback' in window) window.requestIdleCallback(register, { timeout: 5000 });
    else register();
  }, QuietMs);
}
