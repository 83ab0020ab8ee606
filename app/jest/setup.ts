import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { configure } from '@testing-library/react-native';

import { runAnimationFramesInAct } from './animation_frames';
import { installConsoleGuard } from './console_guard';
import { nodeHttpFetch } from './node_http_fetch';

// A test that writes a warning to the console fails (see console_guard).
installConsoleGuard();
runAnimationFramesInAct();

// Requests reach the real test server through Node's HTTP client (see node_http_fetch).
globalThis.fetch = nodeHttpFetch as typeof fetch;

// Device facilities are replaced by their in-memory fakes in every test; a test of an
// adapter itself asks for the real module with jest.requireActual.
jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => ({
    play: jest.fn(),
    remove: jest.fn(),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
  })),
}));

jest.mock('../src/app/platform/secure_storage', () =>
  jest.requireActual('../src/app/platform/fakes/secure_storage'),
);
jest.mock('../src/app/platform/key_value_storage', () =>
  jest.requireActual('../src/app/platform/fakes/key_value_storage'),
);
jest.mock('../src/app/platform/connectivity', () =>
  jest.requireActual('../src/app/platform/fakes/connectivity'),
);
jest.mock('../src/app/platform/local_notifications', () =>
  jest.requireActual('../src/app/platform/fakes/local_notifications'),
);
jest.mock('../src/app/platform/app_state', () =>
  jest.requireActual('../src/app/platform/fakes/app_state'),
);
jest.mock('../src/app/platform/incoming_links', () =>
  jest.requireActual('../src/app/platform/fakes/incoming_links'),
);
jest.mock('../src/app/platform/payment_web_view', () =>
  jest.requireActual('../src/app/platform/fakes/payment_web_view'),
);
// The live channel stays quiet unless a test scripts it (testing/scripted_events).
jest.mock('../src/app/backend/event_transport', () => ({
  eventTransport: { open: () => () => undefined },
}));
for (const facility of [
  'clipboard',
  'haptics',
  'orientation',
  'external_links',
  'notification_sound',
  'quit_app',
]) {
  jest.mock(`../src/app/platform/${facility}`, () =>
    jest.requireActual('../src/app/platform/fakes/device'),
  );
}

// Fonts ship with the app and count as loaded: icons draw at once instead of updating
// their state after a test has finished.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: jest.fn(async () => {}),
  useFonts: () => [true, null],
}));

// Animated and gesture libraries of the product pages: their own jest mocks (reanimated
// and worklets have no native part here; the bottom sheet's mock needs the ES module flag).
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');
jest.mock('@gorhom/bottom-sheet', () => ({
  __esModule: true,
  ...require('@gorhom/bottom-sheet/mock'),
}));

// `waitFor` and `findBy…` wait for answers of the real store server, which a machine busy with
// other test runs can keep a good deal longer than the library's one second.
configure({ asyncUtilTimeout: 5000 });

// An answer that arrives after a file's last test can still show a snackbar, whose timer
// would outlive the file and hold the test worker open until jest kills it. The app's
// routes, overlays and snackbars are taken down once the file is over.
afterAll(() => {
  const { navigator } =
    require('../src/app/core/app_services') as typeof import('../src/app/core/app_services');
  navigator.clear();
});
