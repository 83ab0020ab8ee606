import { fill, h } from './dom.js';

// One line at the top of the page for what just happened: saved, refused, a new order.

let region: HTMLElement | null = null;
let timer: number | undefined;

export function noticeRegion(): HTMLElement {
  region ??= h('div', { class: 'notice', role: 'status', 'aria-live': 'polite' });
  return region;
}

export function notice(text: string, tone: 'ok' | 'error' = 'ok'): void {
  const target = noticeRegion();
  target.className = `notice ${tone}`;
  fill(target, text);
  window.clearTimeout(timer);
  timer = window.setTimeout(() => fill(target), 6000);
}

/** Runs a change and reports it: the store's message on success, its refusal otherwise. */
export async function report<T>(
  work: () => Promise<T>,
  done?: (result: T) => string,
): Promise<T | null> {
  try {
    const result = await work();
    const message =
      done?.(result) ??
      (typeof (result as { message?: unknown })?.message === 'string'
        ? (result as { message: string }).message
        : 'Saved.');
    // An empty message means the result speaks for itself (a list drawn).
    if (message !== '') notice(message);
    return result;
  } catch (error) {
    notice(error instanceof Error ? error.message : 'Something went wrong.', 'error');
    return null;
  }
}
