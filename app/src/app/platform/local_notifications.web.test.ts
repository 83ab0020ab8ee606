import { freshModule } from '../testing/fresh_module';
import { localNotice } from '../testing/records';
import type { LocalNotifications } from './types';

// The browser's Notification API as the page sees it: its permission, the questions asked
// and the notices shown.
class BrowserNotification {
  static permission: NotificationPermission = 'default';
  static answer: NotificationPermission = 'granted';
  static questions = 0;
  static shown: BrowserNotification[] = [];
  static async requestPermission(): Promise<NotificationPermission> {
    BrowserNotification.questions += 1;
    BrowserNotification.permission = BrowserNotification.answer;
    return BrowserNotification.answer;
  }
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    BrowserNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

function freshAdapter(): LocalNotifications {
  return freshModule(
    () =>
      (
        jest.requireActual(
          './local_notifications.web',
        ) as typeof import('./local_notifications.web')
      ).localNotifications,
  );
}

beforeEach(() => {
  Object.assign(BrowserNotification, {
    permission: 'default',
    answer: 'granted',
    questions: 0,
    shown: [],
  });
  (window as unknown as { Notification: unknown }).Notification = BrowserNotification;
  jest.spyOn(window, 'focus').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('browser notifications', () => {
  it('ask nothing when prepared; the first notice due asks once, for every notice waiting', async () => {
    const adapter = freshAdapter();
    await adapter.prepare(() => {});
    expect(BrowserNotification.questions).toBe(0);
    const shown = await Promise.all([
      adapter.show(localNotice('First')),
      adapter.show(localNotice('Second')),
    ]);
    expect(shown).toEqual([true, true]);
    expect(BrowserNotification.questions).toBe(1);
    // Both carry id 0: the second replaces the first.
    expect(BrowserNotification.shown.map((n) => [n.title, n.closed])).toEqual([
      ['First', true],
      ['Second', false],
    ]);
  });

  it('show nothing after a refusal and never ask again', async () => {
    BrowserNotification.answer = 'denied';
    const adapter = freshAdapter();
    expect(await adapter.show(localNotice('First'))).toBe(false);
    expect(await adapter.show(localNotice('Second'))).toBe(false);
    expect(BrowserNotification.questions).toBe(1);
    expect(BrowserNotification.shown).toEqual([]);
  });

  it('open the app on a click, handing the tap its payload', async () => {
    BrowserNotification.permission = 'granted';
    const adapter = freshAdapter();
    const taps: string[] = [];
    await adapter.prepare((payload) => taps.push(payload));
    await adapter.show(localNotice('Hello'));
    BrowserNotification.shown[0].onclick?.();
    expect(BrowserNotification.questions).toBe(0);
    expect(taps).toEqual(['Notification Payload']);
    expect(window.focus).toHaveBeenCalled();
  });
});
