/**
 * index.html draws the splash's first frame in plain HTML and CSS, so the page shows the
 * store's amber and picture before any script has run. The app takes it away once its own
 * splash has drawn the same picture in the same place underneath.
 */
export function dismissFirstFrame(): void {
  document.getElementById('first-frame')?.remove();
}
