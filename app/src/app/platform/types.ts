/** The shapes every platform adapter offers, whatever runs underneath. */

export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export interface KeyValueStorage {
  getMany(keys: readonly string[]): Promise<Map<string, string>>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Kinds of network link the device reports as up; `none` alone when no link is up. */
export type LinkKind = 'none' | 'wifi' | 'cellular' | 'ethernet' | 'bluetooth' | 'vpn' | 'other';

export interface Connectivity {
  currentLinks(): Promise<LinkKind[]>;
  onLinksChanged(listener: (links: LinkKind[]) => void): () => void;
  /** Resolves `host`; a failed lookup rejects with a HostLookupError. */
  lookupHost(host: string): Promise<{ address: string }[]>;
}

export class HostLookupError extends Error {
  constructor(host: string, cause?: unknown) {
    super(`Could not look up ${host}`);
    this.name = 'HostLookupError';
    this.cause = cause;
  }
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  /** Delivered back to the tap handler. */
  payload: string;
  channelId: string;
  channelName: string;
  channelDescription: string;
}

/**
 * The device's notification tray. Permission is asked when the app first has something to
 * show, not when it starts: the shopper sees the question next to its reason.
 */
export interface LocalNotifications {
  /** Sends taps on the app's notifications to `onTap`. Asks the shopper nothing. */
  prepare(onTap: (payload: string) => void): Promise<void>;
  /**
   * Raises one notification. When the device has not allowed notifications yet, the first
   * call asks the shopper (once per run; later calls wait for that answer). Resolves true
   * when the notification was raised, false when the device does not allow it.
   */
  show(notification: LocalNotification): Promise<boolean>;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
}

export interface Haptics {
  impact(): Promise<void>;
}

export interface Orientation {
  lockPortrait(): Promise<void>;
}

export interface ExternalLinks {
  open(url: string): Promise<void>;
}

export interface NotificationSound {
  playOnce(): Promise<void>;
}

/**
 * Whether the app is in front: a phone app on screen, a browser tab visible. Screens that
 * show server data fetch afresh when it comes back; a live connection can pause meanwhile.
 */
export interface AppForeground {
  isInForeground(): boolean;
  /** Reports each change (true: back in front; false: gone to the background); returns the unsubscribe. */
  onForegroundChange(listener: (inForeground: boolean) => void): () => void;
}

export interface QuitApp {
  quit(): void;
}

/** Addresses that open the app from outside: a mail's link, another app. */
export interface IncomingLinks {
  /** The address the app was started with, if any. */
  initialAddress(): Promise<string | null>;
  /** Addresses that reach the app while it runs; returns the undo. */
  onAddress(listener: (url: string) => void): () => void;
}
