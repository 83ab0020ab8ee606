import type {
  Clipboard,
  ExternalLinks,
  Haptics,
  NotificationSound,
  Orientation,
  QuitApp,
} from '../types';

/** What the small device facilities were asked to do, for tests to read. */
export const deviceLog = {
  clipboard: [] as string[],
  haptics: 0,
  orientationLocks: 0,
  openedLinks: [] as string[],
  soundsPlayed: 0,
  quits: 0,
  reset() {
    deviceLog.clipboard = [];
    deviceLog.haptics = 0;
    deviceLog.orientationLocks = 0;
    deviceLog.openedLinks = [];
    deviceLog.soundsPlayed = 0;
    deviceLog.quits = 0;
  },
};

export const clipboard: Clipboard = {
  async setText(text) {
    deviceLog.clipboard.push(text);
  },
};

export const haptics: Haptics = {
  async impact() {
    deviceLog.haptics += 1;
  },
};

export const orientation: Orientation = {
  async lockPortrait() {
    deviceLog.orientationLocks += 1;
  },
};

export const externalLinks: ExternalLinks = {
  async open(url) {
    deviceLog.openedLinks.push(url);
  },
};

export const notificationSound: NotificationSound = {
  async playOnce() {
    deviceLog.soundsPlayed += 1;
  },
};

export const quitApp: QuitApp = {
  quit() {
    deviceLog.quits += 1;
  },
};
