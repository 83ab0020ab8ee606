import type { NotificationSound } from './types';

// The store's own short chime, shipped with the app: browsers cannot play the system's
// notification sound, and one sound everywhere keeps the app consistent.
const chime = require('../../../assets/sounds/notification.wav') as number;

export const notificationSound: NotificationSound = {
  async playOnce() {
    try {
      // The player library loads with the first sound, not with the app's first screen.
      const { createAudioPlayer } = await import('expo-audio');
      const player = createAudioPlayer(chime);
      player.loop = false;
      player.volume = 1.0;
      player.play();
      const subscription = player.addListener('playbackStatusUpdate', (status) => {
        if (status.didJustFinish) {
          subscription.remove();
          player.remove();
        }
      });
    } catch (error) {
      // A browser that blocks sound before the first tap: stay silent.
      console.warn('Notification sound could not play:', String(error));
    }
  },
};
