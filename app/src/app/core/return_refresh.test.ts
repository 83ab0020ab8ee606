import { appState, foreground } from '../platform/fakes/app_state';
import { ReturnRefresh } from './return_refresh';

describe('ReturnRefresh', () => {
  let front: string | null;
  let refresh: ReturnRefresh;
  let stopWatching: () => void;

  beforeEach(() => {
    foreground.reset();
    front = 'order#2';
    refresh = new ReturnRefresh(() => front);
    stopWatching = refresh.watch(appState);
  });

  afterEach(() => stopWatching());

  it('fetches afresh only on the screen in front, and only when the shopper comes back', () => {
    const calls: string[] = [];
    refresh.add('home#1', () => calls.push('home'));
    refresh.add('order#2', () => calls.push('orders'));
    refresh.add('order#2', () => calls.push('badge'));

    foreground.goToBackground();
    expect(calls).toEqual([]);
    foreground.comeBack();
    expect(calls).toEqual(['orders', 'badge']);

    // Back on home (the order history closed): home's turn.
    front = 'home#1';
    foreground.goToBackground();
    foreground.comeBack();
    expect(calls).toEqual(['orders', 'badge', 'home']);
  });

  it('forgets a screen that has gone and stops with the device reports', () => {
    const calls: string[] = [];
    const remove = refresh.add('order#2', () => calls.push('orders'));
    remove();
    foreground.goToBackground();
    foreground.comeBack();
    expect(calls).toEqual([]);

    refresh.add('order#2', () => calls.push('orders'));
    stopWatching();
    foreground.goToBackground();
    foreground.comeBack();
    expect(calls).toEqual([]);
  });

  it('does nothing while no route is shown', () => {
    front = null;
    const calls: string[] = [];
    refresh.add('order#2', () => calls.push('orders'));
    refresh.returned();
    expect(calls).toEqual([]);
  });
});
