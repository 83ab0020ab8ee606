import type { LocalNotification, LocalNotifications } from '../types';

export const fake = {
  shown: [] as LocalNotification[],
  /** Whether the device allows notifications; a refused one is not shown. */
  permitted: true,
  onTap: null as ((payload: string) => void) | null,
  reset() {
    fake.shown = [];
    fake.permitted = true;
    fake.onTap = null;
  },
};

export const localNotifications: LocalNotifications = {
  async prepare(onTap) {
    fake.onTap = onTap;
  },
  async show(notification) {
    if (!fake.permitted) return false;
    fake.shown.push(notification);
    return true;
  },
};
