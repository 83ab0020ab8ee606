import { act, render } from '@testing-library/react-native';

import { preferences } from '../../../backend/preference_keys';
import { navigator } from '../../../core/app_services';
import { RouteScope } from '../../../core/route_scope';
import { resetAppState, settle, stackPaths } from '../../../testing/app_state';
import AnimatedsplashView, { splashDestination } from './animatedsplash_view';

describe('splash', () => {
  beforeEach(resetAppState);

  it.each([
    [undefined, '/login'],
    ['', '/login'],
    ['not json, still a record', '/home'],
    ['{"token":"t","data":{}}', '/home'],
  ])('with "userrecord" %p goes to %s', async (record, destination) => {
    if (record !== undefined) await preferences.set('userrecord', record);
    await expect(splashDestination()).resolves.toBe(destination);
  });

  it('replaces itself after its animation, leaving nothing to go back to', async () => {
    navigator.start('/animatedsplash');
    render(
      <RouteScope route={navigator.current!}>
        <AnimatedsplashView />
      </RouteScope>,
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 1300)));
    await act(() => settle());
    expect(stackPaths()).toEqual(['/login']);
    navigator.goBack();
    expect(stackPaths()).toEqual(['/login']);
  });
});
