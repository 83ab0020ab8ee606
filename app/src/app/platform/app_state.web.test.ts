const { appState } = jest.requireActual<typeof import('./app_state.web')>('./app_state.web');

function showTab(visibility: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => showTab('visible'));

describe('appState in the browser', () => {
  it('follows the tab being hidden and shown again', () => {
    const reports: boolean[] = [];
    const stop = appState.onForegroundChange((inForeground) => reports.push(inForeground));

    showTab('hidden');
    expect(appState.isInForeground()).toBe(false);
    showTab('hidden');
    showTab('visible');
    expect(appState.isInForeground()).toBe(true);
    expect(reports).toEqual([false, true]);

    stop();
    showTab('hidden');
    expect(reports).toEqual([false, true]);
  });
});
