/** Waits for `count` frames to be drawn. */
function frames(count: number): Promise<void> {
  return new Promise((resolve) => {
    const next = (left: number) => {
      if (left === 0) resolve();
      else requestAnimationFrame(() => next(left - 1));
    };
    next(count);
  });
}

/** The longest the wait for the page's pictures lasts: a picture that never comes holds nothing up. */
const PictureWaitMs = 3000;

/**
 * Resolves once what the app has just put on the page has been drawn, its pictures and text
 * included, and the browser is next idle: work that must not hold up the screen being shown
 * (fetching what later screens need) waits for it. The change reaches the page within two
 * frames; its pictures are drawn once decoded, and the faces of its text once loaded.
 */
export async function afterNextDraw(): Promise<void> {
  await frames(2);
  const pictures = Promise.all(
    Array.from(document.images, (image) => image.decode().catch(() => undefined)),
  );
  await Promise.race([
    Promise.all([pictures, document.fonts?.ready]),
    new Promise((resolve) => setTimeout(resolve, PictureWaitMs)),
  ]);
  await frames(2);
  await new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: 1000 });
    } else {
      setTimeout(resolve, 0);
    }
  });
}
