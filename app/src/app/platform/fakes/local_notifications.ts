import type { LocalNotification, LocalNotifications } from '../types';

export const fake = {
  shown: [] as LocalNotification[],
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
    return fake.permitted;
  },
  async show(notification) {
    fake.shown.push(notification);
  },
};
