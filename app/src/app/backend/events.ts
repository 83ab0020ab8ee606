import { ApiBase } from '../config/settings';
import { appState } from '../platform/app_state';
import type { AppForeground } from '../platform/types';
import { eventTransport } from './event_transport';
import type { EventTransport } from './event_transport_types';
import { NoSessionError, sessionToken } from './session';
import { parseEventText, type LiveMessage } from './sse_text';

// The shopper's live channel: the store's Server-Sent Events at `events`, read while the app is
// in front and a shopper is signed in. Controllers subscribe to the kinds they show; the
// channel reconnects with growing pauses and the id of the last event it saw, so the store
// replays what a dropped connection missed. When the store cannot replay (a first connection,
// or one away for too long) it says so, and subscribers of `resync` fetch afresh.

export type LiveKind = 'order' | 'notification' | 'notifications' | 'wallet' | 'resync';
export type LiveListener = (data: unknown) => void;

export interface LiveEventsOptions {
  transport: EventTransport;
  foreground: AppForeground;
  token: () => string;
  /** Pauses before reconnecting: the first, and the longest. */
  firstPauseMs?: number;
  longestPauseMs?: number;
  random?: () => number;
}

export class LiveEvents {
  private readonly listeners = new Map<LiveKind, Set<LiveListener>>();
  private wanted = false;
  private close: (() => void) | null = null;
  private unwatch: (() => void) | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private pause: number;
  /** Where the stream stood, and under which sign-in: another shopper starts afresh. */
  private position: { token: string; lastEventId: string } | null = null;
  private connected = false;

  constructor(private readonly options: LiveEventsOptions) {
    this.pause = options.firstPauseMs ?? 1000;
  }

  /** Whether the stream is open and has been told where it stands. */
  get isConnected(): boolean {
    return this.connected;
  }

  subscribe(kind: LiveKind, listener: LiveListener): () => void {
    let set = this.listeners.get(kind);
    if (!set) {
      set = new Set();
      this.listeners.set(kind, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  /** A shopper is signed in: listen while the app is in front. */
  start(): void {
    if (this.wanted) return;
    this.wanted = true;
    this.unwatch = this.options.foreground.onForegroundChange((inFront) => {
      if (inFront) this.connect();
      else this.disconnect();
    });
    if (this.options.foreground.isInForeground()) this.connect();
  }

  /** Stops listening (signed out, or the screen that wanted it is gone). */
  stop(): void {
    this.wanted = false;
    this.unwatch?.();
    this.unwatch = null;
    this.disconnect();
  }

  /** Stops, and forgets every subscriber and where the stream stood (a fresh app in tests). */
  clear(): void {
    this.stop();
    this.listeners.clear();
    this.position = null;
  }

  private connect(): void {
    if (!this.wanted || this.close) return;
    this.clearRetry();
    let token: string;
    try {
      token = this.options.token();
    } catch (error) {
      if (error instanceof NoSessionError) return;
      throw error;
    }
    if (token === '') return;
    const headers: Record<string, string> = {
      Accept: 'text/event-stream',
      Authorization: `Bearer ${token}`,
    };
    if (this.position?.token === token) headers['Last-Event-ID'] = this.position.lastEventId;
    else this.position = null;
    let buffer = '';
    let refused = false;
    const close = this.options.transport.open(`${ApiBase}events`, headers, {
      onStatus: (status) => {
        // A refused sign-in is the session check's to handle; retrying would not help.
        if (status === 401 || status === 403) refused = true;
      },
      onText: (text) => {
        buffer = parseEventText(buffer + text, (message) => this.receive(message, token));
      },
      onEnd: () => {
        if (this.close !== close) return;
        this.close = null;
        this.connected = false;
        if (refused) this.stop();
        else this.scheduleRetry();
      },
    });
    this.close = close;
  }

  private disconnect(): void {
    this.clearRetry();
    const close = this.close;
    this.close = null;
    this.connected = false;
    close?.();
  }

  private scheduleRetry(): void {
    if (!this.wanted) return;
    const random = this.options.random ?? Math.random;
    const wait = this.pause * (0.5 + random() / 2);
    this.pause = Math.min(this.pause * 2, this.options.longestPauseMs ?? 30_000);
    this.retry = setTimeout(() => {
      this.retry = null;
      if (this.options.foreground.isInForeground()) this.connect();
    }, wait);
  }

  private clearRetry(): void {
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
  }

  private receive(message: LiveMessage, token: string): void {
    if (message.id !== null) this.position = { token, lastEventId: message.id };
    if (message.kind === 'ready') {
      this.connected = true;
      this.pause = this.options.firstPauseMs ?? 1000;
      if ((message.data as { resync?: unknown } | null)?.resync === true) this.emit('resync', null);
      return;
    }
    if (isLiveKind(message.kind)) this.emit(message.kind, message.data);
  }

  private emit(kind: LiveKind, data: unknown): void {
    for (const listener of [...(this.listeners.get(kind) ?? [])]) {
      try {
        listener(data);
      } catch {
        // One screen's trouble must not keep the event from the others.
      }
    }
  }
}

const KINDS: readonly string[] = ['order', 'notification', 'notifications', 'wallet'];
const isLiveKind = (kind: string): kind is LiveKind => KINDS.includes(kind);

let transport: EventTransport = eventTransport;

/** Tests may script the stream (see testing/scripted_events). */
export function setEventTransportForTests(next: EventTransport | null): void {
  transport = next ?? eventTransport;
}

/** The app's one live channel; the home screen starts it and stops it with the session. */
export const liveEvents = new LiveEvents({
  transport: { open: (url, headers, handlers) => transport.open(url, headers, handlers) },
  foreground: appState,
  token: sessionToken,
});
