import type { LocalNotifications } from './types';

// expo-notifications cannot schedule in a browser; the Notification API shows the same
// notice when the shopper has allowed it (and the page is a secure context).
let tapHandler: (payload: string) => void = () => {};
const shown = new Map<number, Notification>();

function supported(): boolean {
  return typeof window !== 'undefined' && 'Notification' in window;
}

export const localNotifications: LocalNotifications = {
  async prepare(onTap) {
    tapHandler = onTap;
    if (!supported()) return false;
    if (Notification.permission === 'granted') return true;
    if (Notification.permission === 'denied') return false;
    try {
      return (await Notification.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  },
  async show(notification) {
    if (!supported() || Notification.permission !== 'granted') return;
    shown.get(notification.id)?.close();
    const notice = new Notification(notification.title, {
      body: notification.body,
      tag: `${notification.channelId}-${notification.id}`,
      data: notification.payload,
    });
    notice.onclick = () => {
      window.focus();
      notice.close();
      tapHandler(notification.payload);
    };
    shown.set(notification.id, notice);
  },
};
