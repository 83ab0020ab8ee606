import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { LocalNotifications } from './types';

let tapSubscription: Notifications.EventSubscription | null = null;
const channelsMade = new Set<string>();

Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

export const localNotifications: LocalNotifications = {
  async prepare(onTap) {
    tapSubscription?.remove();
    tapSubscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const payload = response.notification.request.content.data?.payload;
      onTap(typeof payload === 'string' ? payload : '');
    });
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return true;
    const asked = await Notifications.requestPermissionsAsync();
    return asked.granted;
  },
  async show(notification) {
    if (Platform.OS === 'android' && !channelsMade.has(notification.channelId)) {
      await Notifications.setNotificationChannelAsync(notification.channelId, {
        name: notification.channelName,
        description: notification.channelDescription,
        importance: Notifications.AndroidImportance.MAX,
        sound: 'default',
      });
      channelsMade.add(notification.channelId);
    }
    await Notifications.scheduleNotificationAsync({
      // The same identifier replaces the notification already shown under it.
      identifier: String(notification.id),
      content: {
        title: notification.title,
        body: notification.body,
        data: { payload: notification.payload },
        sound: 'default',
      },
      trigger: Platform.OS === 'android' ? { channelId: notification.channelId } : null,
    });
  },
};
