/**
 * index.html draws the splash's first frame in plain HTML and CSS, so the page shows the
 * store's amber and picture before any script has run, and starts the splash's slide there.
 * The app takes it away once its own splash has drawn the same picture underneath.
 */
export function dismissFirstFrame(): void {
  document.getElementById('first-frame')?.remove();
}

/**
 * How far (in ms) the page's own slide of the splash picture has run at this very moment,
 * or null when the page has none. Counted from the slide's start on the page's clock (its
 * current time only moves once a frame).
 */
export function pageSlideElapsedMs(): number | null {
  const picture = document.querySelector('#first-frame img');
  const start = picture?.getAnimations?.()[0]?.startTime;
  if (typeof start !== 'number' || !Number.isFinite(start)) return null;
  return Math.max(0, performance.now() - start);
}
