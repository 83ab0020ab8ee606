import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { LocalNotifications } from './types';

let tapSubscription: Notifications.EventSubscription | null = null;
const channelsMade = new Set<string>();

Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: true,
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
        // Quiet store notices: no sound, vibration or light, kept off a secure lock screen.
        importance: Notifications.AndroidImportance.LOW,
        sound: null,
        enableVibrate: false,
        enableLights: false,
        showBadge: true,
        lockscreenVisibility: Notifications.AndroidNotificationVisibility.SECRET,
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
        sound: false,
        priority: Notifications.AndroidNotificationPriority.LOW,
        autoDismiss: true,
      },
      trigger: Platform.OS === 'android' ? { channelId: notification.channelId } : null,
    });
  },
};
