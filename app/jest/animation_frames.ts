import { act } from 'react';

/**
 * The animation frames of a test run inside act(): React Native's animations (a badge
 * sliding in, a placeholder sweeping, a drawer opening) advance on frames, and a frame that
 * moves an animated view outside act is an update React warns about. Frames still come on
 * the real clock; frames left waiting when a test ends are dropped, so nothing moves once
 * its screen has gone.
 */
export function runAnimationFramesInAct(): void {
  const waiting = new Set<ReturnType<typeof setTimeout>>();
  const request = (callback: (time: number) => void) => {
    const frame = setTimeout(() => {
      waiting.delete(frame);
      // While Testing Library waits for something (waitFor, findBy…), it turns act's
      // checks off and updates need no act; act itself would warn then.
      const actChecks = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean })
        .IS_REACT_ACT_ENVIRONMENT;
      if (actChecks === false) callback(performance.now());
      else act(() => callback(performance.now()));
    }, 0);
    waiting.add(frame);
    return frame as unknown as number;
  };
  const cancel = (frame: number) => {
    const timer = frame as unknown as ReturnType<typeof setTimeout>;
    waiting.delete(timer);
    clearTimeout(timer);
  };
  // Libraries install their own test clock when loaded (the worklets mock does, after this
  // file has run): theirs is kept out, so every frame goes through the one above.
  for (const [name, fn] of [
    ['requestAnimationFrame', request],
    ['cancelAnimationFrame', cancel],
  ] as const) {
    Object.defineProperty(globalThis, name, {
      configurable: true,
      get: () => fn,
      set: () => {},
    });
  }
  afterEach(() => {
    for (const frame of waiting) clearTimeout(frame);
    waiting.clear();
  });
}
