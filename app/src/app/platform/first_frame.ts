/** Phones show their own launch screen; there is no first frame to take away. */
export function dismissFirstFrame(): void {}

/** How long the page's own slide of the splash picture has run: phones have none (null). */
export function pageSlideElapsedMs(): number | null {
  return null;
}
