import { navigator } from '../core/app_services';
import type { SnackbarStyle } from '../core/route_navigator';

/** The snackbar showing now, as "title / message", or null. */
export function snackbarText(): string | null {
  const bar = navigator.snackbar.value;
  return bar ? `${bar.title} / ${bar.message}` : null;
}

export interface AskedSnackbar {
  title: string;
  message: string;
  style: SnackbarStyle;
  durationMs: number;
}

/** Every snackbar asked for from now on, in order (each still shows as usual). */
export function recordSnackbars(): AskedSnackbar[] {
  const asked: AskedSnackbar[] = [];
  const original = navigator.showSnackbar.bind(navigator);
  jest.spyOn(navigator, 'showSnackbar').mockImplementation((request) => {
    asked.push({
      title: request.title,
      message: request.message,
      style: request.style,
      durationMs: request.durationMs,
    });
    original(request);
  });
  return asked;
}

/** Title and message only, for comparing orders. */
export function titlesAndMessages(asked: readonly AskedSnackbar[]): [string, string][] {
  return asked.map((s) => [s.title, s.message]);
}

/** Each asked-for snackbar as "title / message", in order. */
export function snackbarLines(asked: readonly AskedSnackbar[]): string[] {
  return asked.map((s) => `${s.title} / ${s.message}`);
}
