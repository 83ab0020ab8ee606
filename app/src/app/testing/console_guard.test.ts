import { ConsoleGuard } from '../../../jest/console_guard';

describe('the console guard of the app tests', () => {
  it('turns what a test wrote into one failure, then starts afresh', () => {
    const guard = new ConsoleGuard();
    expect(
      guard.record('error', [
        'An update to %s inside a test was not wrapped in act(...).',
        'Badge',
      ]),
    ).toBe(true);
    expect(guard.record('warn', ['Connectivity check failed:', 'TypeError'])).toBe(true);
    const failure = guard.takeFailure('the test');
    expect(failure).toMatch(/^the test wrote 2 warning\(s\) to the console:/);
    expect(failure).toContain(
      'console.error: An update to Badge inside a test was not wrapped in act(...).',
    );
    expect(failure).toContain('console.warn: Connectivity check failed: TypeError');
    expect(guard.takeFailure('the test')).toBeNull();
  });

  it("lets through only what comes from jest's own stand-ins", () => {
    const guard = new ConsoleGuard();
    expect(
      guard.record('error', [
        '[react-native-gesture-handler] Some of the callbacks in the gesture are worklets and some are not.',
      ]),
    ).toBe(false);
    expect(guard.takeFailure('the test')).toBeNull();
  });
});
