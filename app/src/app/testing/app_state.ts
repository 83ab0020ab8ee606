import { act, cleanup } from '@testing-library/react-native';

import { liveEvents, setEventTransportForTests } from '../backend/events';
import { preferences } from '../backend/preference_keys';
import { setHttpClientForTests } from '../backend/request';
import { navigator, registry, returnRefresh } from '../core/app_services';
import { appState, foreground } from '../platform/fakes/app_state';
import { fake as connectivityFake } from '../platform/fakes/connectivity';
import { deviceLog } from '../platform/fakes/device';
import { memory as plainMemory } from '../platform/fakes/key_value_storage';
import { fake as incomingLinksFake } from '../platform/fakes/incoming_links';
import { fake as notificationsFake } from '../platform/fakes/local_notifications';
import { memory as secureMemory } from '../platform/fakes/secure_storage';
import { AppPages } from '../routes/app_pages';
import { wireFeatures } from '../routes/feature_wiring';
import { setFrameThemeMode } from '../utilities/theme_mode';
import { signInNewShopper, type TestShopper } from './shopper';

/**
 * A fresh app for each test: no routes, no controllers, nothing stored, fakes reset.
 * The route table is installed so that navigation works as in the app, with every route's
 * binding already loaded (as after a first visit), so a test that enters a route can look
 * its controllers up at once.
 */
export async function resetAppState(): Promise<void> {
  navigator.clear();
  registry.clear();
  liveEvents.clear();
  setEventTransportForTests(null);
  setHttpClientForTests(null);
  await preferences.flush();
  preferences.forgetLoaded();
  plainMemory.clear();
  secureMemory.clear();
  await preferences.load();
  connectivityFake.reset();
  foreground.reset();
  notificationsFake.reset();
  incomingLinksFake.reset();
  deviceLog.reset();
  setFrameThemeMode('light');
  wireFeatures();
  navigator.setRoutes(AppPages.routes);
  await navigator.loadBindings();
}

/** Paths of the routes on the stack, bottom first. */
export function stackPaths(): string[] {
  return navigator.stack.value.map((entry) => entry.path);
}

/** Lets pending promise callbacks and zero-delay timers run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * The shopper leaves the app for another and comes back. What the return starts talks to the
 * store, so a test waits for what it expects to see (`waitFor`, `findBy…`), however long the
 * store takes to answer.
 */
export async function awayAndBack(): Promise<void> {
  await act(async () => {
    foreground.goToBackground();
    foreground.comeBack();
  });
}

/**
 * Every test of the file starts on a fresh app and ends with its screen taken down first,
 * so that dropping the routes and controllers after it does not redraw it.
 */
export function freshAppForEachTest(): void {
  beforeEach(resetAppState);
  afterEach(() => {
    cleanup();
    navigator.clear();
    registry.clear();
  });
}

/**
 * Every test of the file starts on a fresh app that refreshes its screens when it comes
 * back to the front, with a new shopper of the real store signed in (`shopper`).
 */
export function signedInWithReturnsForEachTest(): { readonly shopper: TestShopper } {
  let shopper: TestShopper | null = null;
  let stopWatching = () => {};
  beforeEach(async () => {
    await resetAppState();
    stopWatching = returnRefresh.watch(appState);
    shopper = await signInNewShopper();
  });
  afterEach(() => stopWatching());
  return {
    get shopper() {
      if (!shopper) throw new Error('the shopper signs in before each test');
      return shopper;
    },
  };
}
