import { AppState, type AppStateStatus } from 'react-native';

const { appState } = jest.requireActual<typeof import('./app_state')>('./app_state');

/** Drives React Native's AppState as a phone would, through the handler the adapter added. */
function phoneAppState() {
  let handler: ((status: AppStateStatus) => void) | null = null;
  const remove = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    handler = listener as (status: AppStateStatus) => void;
    return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  const setStatus = (status: AppStateStatus) => {
    Object.defineProperty(AppState, 'currentState', { value: status, configurable: true });
  };
  return {
    remove,
    report(status: AppStateStatus) {
      setStatus(status);
      handler?.(status);
    },
    setStatus,
  };
}

afterEach(() => jest.restoreAllMocks());

describe('appState on phones', () => {
  it('reports leaving for the background and coming back, once each', () => {
    const phone = phoneAppState();
    phone.setStatus('active');
    const reports: boolean[] = [];
    const stop = appState.onForegroundChange((inForeground) => reports.push(inForeground));

    // iOS passes through "inactive" on the way out and back: not a change of its own.
    for (const status of ['inactive', 'background', 'background', 'inactive', 'active'] as const) {
      phone.report(status);
    }
    expect(reports).toEqual([false, true]);
    stop();
    expect(phone.remove).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['active', true],
    ['inactive', true],
    ['background', false],
  ] as const)('counts "%s" as in front: %s', (status, expected) => {
    phoneAppState().setStatus(status);
    expect(appState.isInForeground()).toBe(expected);
  });
});
