import { objectOf, textOf } from '../../../backend/catalogue_records';
import { fetchNotifications, markNotificationRead } from '../../../backend/engagement';
import { liveEvents } from '../../../backend/events';
import { preferences } from '../../../backend/preference_keys';
import type { JsonMap } from '../../../backend/request';
import { navigator } from '../../../core/app_services';
import { ControllerBase } from '../../../core/controller_base';
import { ObservableList } from '../../../core/observable';
import { localNotifications } from '../../../platform/local_notifications';
import type { LocalNotifications } from '../../../platform/types';

export const NotificationChannel = {
  id: 'your_channel_id',
  name: 'your_channel_name',
  description: 'Store notifications',
} as const;
export const NotificationPayload = 'Notification Payload';

class UnreadableNotificationError extends Error {}

/** A member that must be a text when present; absent (or null) gives `fallback`. */
function optionalText(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new UnreadableNotificationError('not a text');
  return value;
}

/**
 * The store's notifications for the shopper: fetched once per controller, each one
 * raised on the device the first time this device sees its id.
 */
export class NotificationController extends ControllerBase {
  readonly notifications = new ObservableList<JsonMap>();
  private service: LocalNotifications | null = null;

  private readonly unsubscribes: (() => void)[] = [];
  private fetching: Promise<void> | null = null;
  private fetchAgain = false;

  override onInit(): void {
    this.initializeLocalNotifications();
    void this.fetchNotifications();
    this.unsubscribes.push(
      liveEvents.subscribe('notification', (notification) => void this.receive(notification)),
      // Sent to every shopper at once, or missed while away: the list is fetched afresh.
      liveEvents.subscribe('notifications', () => void this.fetchNotifications()),
      liveEvents.subscribe('resync', () => void this.fetchNotifications()),
    );
  }

  override onClose(): void {
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
  }

  initializeLocalNotifications(): void {
    this.service = localNotifications;
    void this.service
      .prepare((payload) => this.onDidReceiveNotificationResponse(payload))
      .catch(() => false);
  }

  /**
   * One fetch at a time: a fetch asked for while one runs follows it, so two fetches never
   * raise the same new notification twice.
   */
  fetchNotifications(): Promise<void> {
    if (this.fetching) {
      this.fetchAgain = true;
      return this.fetching;
    }
    const run = async () => {
      do {
        this.fetchAgain = false;
        await this.fetchOnce();
      } while (this.fetchAgain);
    };
    this.fetching = run().finally(() => {
      this.fetching = null;
    });
    return this.fetching;
  }

  /**
   * A notification the live channel brought: on top of the list (and the bell's count) at
   * once, and raised on the device unless this device raised it already.
   */
  async receive(value: unknown): Promise<void> {
    const notification = objectOf(value);
    if (!notification) return;
    const id = textOf(notification.id);
    if (id === '') return;
    if (!this.notifications.value.some((shown) => textOf(shown.id) === id)) {
      this.notifications.value = [notification, ...this.notifications.value];
    }
    const displayed = preferences.get('displayed_notifications') ?? [];
    if (displayed.includes(id)) return;
    try {
      const data = objectOf(notification.data) ?? {};
      const title = optionalText(data.title, 'New Notification');
      const body = optionalText(data.description, 'You have a new notification');
      void this.showNotification(title, body);
      await preferences.set('displayed_notifications', [...displayed, id]);
    } catch {
      // Silent, like the fetch: a notification it cannot read raises nothing.
    }
  }

  private async fetchOnce(): Promise<void> {
    try {
      const outcome = await fetchNotifications();
      if (!outcome.accepted) return;
      this.notifications.value = outcome.data;
      // Read what this device raised only now, after the answer: a notification the live
      // channel raised while the list was on its way is then neither raised again nor
      // dropped from the record when this fetch writes it.
      const displayed = [...(preferences.get('displayed_notifications') ?? [])];
      const raisedNow: string[] = [];
      for (const notification of this.notifications.value) {
        const id = textOf(notification?.id);
        if (displayed.includes(id) || raisedNow.includes(id)) continue;
        const data = objectOf(notification.data);
        if (!data) throw new UnreadableNotificationError('no "data" object');
        const title = optionalText(data.title, 'New Notification');
        const body = optionalText(data.description, 'You have a new notification');
        void this.showNotification(title, body);
        raisedNow.push(id);
      }
      await preferences.set('displayed_notifications', [...displayed, ...raisedNow]);
    } catch {
      // Silent: what was already done stays, and the raised ids are not written.
    }
  }

  /** Every notification uses id 0, so the newest replaces the one in the tray. */
  async showNotification(title: string, body: string): Promise<void> {
    try {
      await (this.service ?? localNotifications).show({
        id: 0,
        title,
        body,
        payload: NotificationPayload,
        channelId: NotificationChannel.id,
        channelName: NotificationChannel.name,
        channelDescription: NotificationChannel.description,
      });
    } catch {
      // A device that refuses to show it changes nothing here.
    }
  }

  onDidReceiveNotificationResponse(payload?: string | null): void {
    if (payload === undefined || payload === null || payload === '') return;
    navigator.pushRoute('/notification');
  }

  /** The swipe on a row: off the list at once, then marked read at the store. */
  swipeAway(index: number): void {
    const notification = this.notifications.at(index);
    if (!notification) return;
    this.notifications.removeAt(index);
    void this.dismissNotification(textOf(notification.id));
  }

  async dismissNotification(id: string): Promise<void> {
    try {
      const outcome = await markNotificationRead(id);
      if (!outcome.accepted) return;
      const displayed = preferences.get('displayed_notifications') ?? [];
      await preferences.set(
        'displayed_notifications',
        displayed.filter((shown) => shown !== id),
      );
    } catch {
      // Silent: the row stays off the screen; the next fetch brings it back if still listed.
    }
  }

  /** The age of a notification: seconds, minutes, hours or days, each truncated. */
  calculateDuration(createdAt: unknown, now: number = Date.now()): string {
    return calculateDuration(createdAt, now);
  }
}

const isoWithSpace = /^(\d{4}-\d{2}-\d{2}) (\d)/;
const dateOnly = /^\d{4}-\d{2}-\d{2}$/;

/**
 * "created_at" to its age. A time without a zone is the device's local time (a date alone
 * too, which JavaScript would otherwise read as UTC); an unreadable time gives "".
 */
export function calculateDuration(createdAt: unknown, now: number = Date.now()): string {
  if (typeof createdAt !== 'string') return '';
  let text = createdAt.trim().replace(isoWithSpace, '$1T$2');
  if (dateOnly.test(text)) text = `${text}T00:00:00`;
  const at = Date.parse(text);
  if (Number.isNaN(at)) return '';
  const elapsedMicros = (now - at) * 1000;
  const seconds = Math.trunc(elapsedMicros / 1_000_000);
  if (seconds < 60) return `${seconds}s`;
  const minutes = Math.trunc(elapsedMicros / 60_000_000);
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.trunc(elapsedMicros / 3_600_000_000);
  if (hours < 24) return `${hours}h`;
  return `${Math.trunc(elapsedMicros / 86_400_000_000)}d`;
}
