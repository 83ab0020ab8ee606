import { Platform } from 'react-native';

import { freshModule } from '../testing/fresh_module';
import { localNotice } from '../testing/records';
import type { LocalNotifications } from './types';

// The mockDevice's notification service, as this adapter sees it: what it has been asked, and
// the answers a test scripts for it.
const mockDevice = {
  calls: [] as string[],
  permission: 'undetermined' as 'undetermined' | 'granted' | 'denied',
  canAskAgain: true,
  answer: 'granted' as 'granted' | 'denied',
  tapListener: null as ((response: unknown) => void) | null,
};

function mockStatus(state: typeof mockDevice.permission) {
  return { granted: state === 'granted', status: state, canAskAgain: mockDevice.canAskAgain };
}

jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn((listener) => {
    mockDevice.tapListener = listener;
    return { remove: jest.fn() };
  }),
  getPermissionsAsync: jest.fn(async () => {
    mockDevice.calls.push('get permission');
    return mockStatus(mockDevice.permission);
  }),
  requestPermissionsAsync: jest.fn(async () => {
    mockDevice.calls.push('ask the shopper');
    mockDevice.permission = mockDevice.answer;
    if (mockDevice.answer === 'denied') mockDevice.canAskAgain = false;
    return mockStatus(mockDevice.permission);
  }),
  setNotificationChannelAsync: jest.fn(async (id: string) => {
    mockDevice.calls.push(`make channel ${id}`);
  }),
  scheduleNotificationAsync: jest.fn(async (request: { content: { title: string } }) => {
    mockDevice.calls.push(`show ${request.content.title}`);
  }),
  AndroidImportance: { LOW: 2 },
  AndroidNotificationVisibility: { SECRET: -1 },
  AndroidNotificationPriority: { LOW: 'low' },
  IosAuthorizationStatus: { PROVISIONAL: 3, EPHEMERAL: 4 },
}));

/** A fresh copy of the real adapter: it remembers its question for the life of the app. */
function freshAdapter(): LocalNotifications {
  return freshModule(
    () =>
      (jest.requireActual('./local_notifications') as typeof import('./local_notifications'))
        .localNotifications,
  );
}

beforeEach(() => {
  Object.assign(mockDevice, {
    calls: [],
    permission: 'undetermined',
    canAskAgain: true,
    answer: 'granted',
    tapListener: null,
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the mockDevice notification adapter', () => {
  it('asks nothing when it is prepared, and hands a tapped notification its payload', async () => {
    const adapter = freshAdapter();
    const taps: string[] = [];
    await adapter.prepare((payload) => taps.push(payload));
    expect(mockDevice.calls).toEqual([]);
    mockDevice.tapListener?.({
      notification: { request: { content: { data: { payload: 'Notification Payload' } } } },
    });
    expect(taps).toEqual(['Notification Payload']);
  });

  it('asks once, when the first notification is due, and shows every one raised meanwhile', async () => {
    const adapter = freshAdapter();
    await adapter.prepare(() => {});
    const shown = await Promise.all([
      adapter.show(localNotice('First')),
      adapter.show(localNotice('Second')),
    ]);
    expect(shown).toEqual([true, true]);
    expect(mockDevice.calls.filter((call) => call === 'ask the shopper')).toHaveLength(1);
    expect(mockDevice.calls.indexOf('ask the shopper')).toBeLessThan(
      mockDevice.calls.indexOf('show First'),
    );
    // In the order raised: the last one asked is the one left in the tray.
    expect(mockDevice.calls.filter((call) => call.startsWith('show'))).toEqual([
      'show First',
      'show Second',
    ]);
  });

  it('shows nothing after a refusal and does not ask again in the same run', async () => {
    mockDevice.answer = 'denied';
    const adapter = freshAdapter();
    expect(await adapter.show(localNotice('First'))).toBe(false);
    expect(await adapter.show(localNotice('Second'))).toBe(false);
    expect(mockDevice.calls.filter((call) => call === 'ask the shopper')).toHaveLength(1);
    expect(mockDevice.calls.filter((call) => call.startsWith('show'))).toEqual([]);
  });

  it.each([
    ['already allowed', 'granted' as const, true, ['get permission', 'show Hello']],
    ['refused for good in the settings', 'denied' as const, false, ['get permission']],
  ])('does not ask a device that has %s', async (_case, permission, shows, calls) => {
    mockDevice.permission = permission;
    mockDevice.canAskAgain = permission !== 'denied';
    expect(await freshAdapter().show(localNotice('Hello'))).toBe(shows);
    expect(mockDevice.calls).toEqual(calls);
  });

  it('on Android makes the channel first, as Android 13 asks only for an app with one', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const adapter = freshAdapter();
    await adapter.show(localNotice('First'));
    await adapter.show(localNotice('Second'));
    expect(mockDevice.calls).toEqual([
      'make channel your_channel_id',
      'get permission',
      'ask the shopper',
      'show First',
      'get permission',
      'show Second',
    ]);
  });
});
