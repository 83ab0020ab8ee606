import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { LocalNotification, LocalNotifications } from './types';

let tapSubscription: Notifications.EventSubscription | null = null;
const channelsMade = new Set<string>();
// The one question of this run: every notification raised while it is open waits for it,
// and a refusal is not asked again until the app starts anew.
let permissionAsked: Promise<boolean> | null = null;
// Notifications are raised one after another, in the order asked: while the question is
// open they wait in line, and the last one asked is the one left in the tray.
let previous: Promise<unknown> = Promise.resolve();

Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: true,
  }),
});

function allowed(permission: Notifications.NotificationPermissionsStatus): boolean {
  return (
    permission.granted ||
    permission.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL ||
    permission.ios?.status === Notifications.IosAuthorizationStatus.EPHEMERAL
  );
}

async function mayShow(): Promise<boolean> {
  const current = await Notifications.getPermissionsAsync();
  if (allowed(current)) return true;
  if (permissionAsked) return permissionAsked;
  if (!current.canAskAgain) return false;
  permissionAsked = Notifications.requestPermissionsAsync({
    // Store notices are quiet: they may show and badge the icon, never play a sound.
    ios: { allowAlert: true, allowBadge: true, allowSound: false },
  }).then(allowed, () => false);
  return permissionAsked;
}

async function raise(notification: LocalNotification): Promise<boolean> {
  // Android 13 shows the permission question only once the app has a channel.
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
  if (!(await mayShow())) return false;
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
  return true;
}

export const localNotifications: LocalNotifications = {
  async prepare(onTap) {
    tapSubscription?.remove();
    tapSubscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const payload = response.notification.request.content.data?.payload;
      onTap(typeof payload === 'string' ? payload : '');
    });
  },
  show(notification) {
    const turn = previous.then(() => raise(notification));
    previous = turn.catch(() => {});
    return turn;
  },
};
