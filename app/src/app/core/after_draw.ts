/**
 * Resolves once what the app has just put on screen has been drawn and the device is next
 * idle: work that must not hold up the screen being shown (fetching what later screens
 * need) waits for it. Two frames, since the first may still be drawing the change.
 */
export function afterNextDraw(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (typeof requestIdleCallback === 'function') {
          requestIdleCallback(() => resolve(), { timeout: 1000 });
        } else {
          setTimeout(resolve, 0);
        }
      }),
    );
  });
}
