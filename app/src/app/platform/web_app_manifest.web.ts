/** The store's web app manifest (app/public/manifest.webmanifest): its name, colours, icons. */
export const WebAppManifestAddress = '/manifest.webmanifest';

/**
 * Names the web app manifest in the page, which makes the store installable. The page does
 * not name it itself: a browser fetches a named manifest, and the icon it offers for
 * installing, as the page loads, and on a slow link those requests would take connections
 * and bandwidth from the start script that draws the first screen. Called once the first
 * screen is drawn; naming it twice is harmless.
 */
export function linkWebAppManifest(): void {
  if (typeof document === 'undefined') return;
  if (document.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = WebAppManifestAddress;
  document.head.appendChild(link);
}
