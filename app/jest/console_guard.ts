import { format } from 'node:util';

/**
 * Lines that come from jest's stand-ins, not from the app: under the worklets mock a swipe
 * row's own gesture (inside gesture-handler) reads as partly worklets, which gesture-handler
 * reports on every drawing; the app's own gestures mark their callbacks, and the browser
 * journeys on the development build see no such line.
 */
const notTheAppsProblem = [/Some of the callbacks in the gesture are worklets and some are not/];

/**
 * Every warning a test causes is a finding: React's (an update outside act, a key missing,
 * a prop of the wrong type), a library's, or the app's own. The guard keeps what was written
 * to console.error and console.warn until it is taken, so a test can be failed for it and a
 * warning that matters is never lost among ones that are always there.
 */
export class ConsoleGuard {
  private readonly written: string[] = [];

  /** Keeps one console line; answers whether it is a finding (and should still be shown). */
  record(level: 'error' | 'warn', args: unknown[]): boolean {
    const line = format(...args);
    if (notTheAppsProblem.some((pattern) => pattern.test(line))) return false;
    this.written.push(`console.${level}: ${line}`);
    return true;
  }

  /** The findings kept since the last call, as one failure message (null when none). */
  takeFailure(who: string): string | null {
    const lines = this.written.splice(0);
    if (lines.length === 0) return null;
    const shown = lines.map((line) => line.split('\n').slice(0, 6).join('\n'));
    return `${who} wrote ${lines.length} warning(s) to the console:\n${shown.join('\n\n')}`;
  }
}

/** Fails each test that wrote a warning, and the file when one came after its last test. */
export function installConsoleGuard(): void {
  const guard = new ConsoleGuard();
  for (const level of ['error', 'warn'] as const) {
    const original = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      if (guard.record(level, args)) original(...args);
    };
  }
  // What arrives between two tests (a timer the last one left running) counts for the next.
  afterEach(() => {
    const failure = guard.takeFailure('the test');
    if (failure) throw new Error(failure);
  });
  afterAll(() => {
    const failure = guard.takeFailure('the last test of the file, after it ended,');
    if (failure) throw new Error(failure);
  });
}
