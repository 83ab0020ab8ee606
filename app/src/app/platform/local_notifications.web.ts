import type { LocalNotification, LocalNotifications } from './types';

// expo-notifications cannot schedule in a browser; the Notification API shows the same
// notice when the shopper has allowed it (and the page is a secure context).
let tapHandler: (payload: string) => void = () => {};
const shown = new Map<number, Notification>();
// Asked once per page load, when the first notice is due; a refusal stands until a reload.
let permissionAsked: Promise<boolean> | null = null;
// Notices are raised one after another, in the order asked: the last one stays on top.
let previous: Promise<unknown> = Promise.resolve();

function supported(): boolean {
  return typeof window !== 'undefined' && 'Notification' in window;
}

async function mayShow(): Promise<boolean> {
  if (!supported()) return false;
  if (Notification.permission === 'granted') return true;
  if (Notification.permission === 'denied') return false;
  permissionAsked ??= Notification.requestPermission().then(
    (answer) => answer === 'granted',
    () => false,
  );
  return permissionAsked;
}

async function raise(notification: LocalNotification): Promise<boolean> {
  if (!(await mayShow())) return false;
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
  return true;
}

export const localNotifications: LocalNotifications = {
  async prepare(onTap) {
    tapHandler = onTap;
  },
  show(notification) {
    const turn = previous.then(() => raise(notification));
    previous = turn.catch(() => {});
    return turn;
  },
};
