import type { ServerResponse } from 'node:http';
import type { StoreEvent } from '../repositories/events.js';

/** Whose events a stream carries: one shopper's (and the broadcasts), or the staff board's. */
export type Reader = { staff: true; userId: number } | { staff: false; userId: number };

/** One open event stream. Kept small: thousands of them sit idle in memory. */
export interface Stream {
  readonly reader: Reader;
  /** The sign-in token it was opened with; the stream ends when the token does. */
  readonly tokenId: number;
  readonly res: ServerResponse;
  /** The newest seq this stream has been sent (or told it need not be sent). */
  lastSent: number;
  /** Events that arrived while the stream was being replayed; null once it is live. */
  pending: StoreEvent[] | null;
}

export interface HubOptions {
  heartbeatMs: number;
  /** A stream whose unsent output grows past this is dropped: its client reconnects and replays. */
  maxBufferedBytes: number;
  /** Streams one reader may hold; a newer one closes the oldest. */
  perReaderLimit: number;
  /** Shapes an event's rows as its readers fetch the same record. */
  present: (event: StoreEvent) => unknown;
  /** An event that cannot be shaped is skipped and reported, never left to block the rest. */
  onBadEvent: (event: StoreEvent, error: unknown) => void;
}

/** One SSE message. JSON text holds no raw line breaks, so the data fits one `data:` line. */
export function sseMessage(kind: string, data: unknown, seq?: number): string {
  const id = seq === undefined ? '' : `id: ${seq}\n`;
  return `${id}event: ${kind}\ndata: ${JSON.stringify(data)}\n\n`;
}

/**
 * The open streams of this instance, by reader, and the delivery of events to them. An event
 * goes to a stream at most once and in seq order; a stream still replaying collects live
 * events and sends those its replay did not cover when it goes live.
 */
export class StreamHub {
  readonly #shoppers = new Map<number, Set<Stream>>();
  readonly #staff = new Map<number, Set<Stream>>();
  #count = 0;
  #heartbeat: NodeJS.Timeout | null = null;

  constructor(private readonly options: HubOptions) {}

  /** Open streams on this instance (for the metrics page). */
  get openCount(): number {
    return this.#count;
  }

  start(): void {
    this.#heartbeat = setInterval(() => this.#beat(), this.options.heartbeatMs);
    this.#heartbeat.unref();
  }

  open(stream: Stream): void {
    const group = this.#groupOf(stream.reader, true)!;
    if (group.size >= this.options.perReaderLimit) {
      const oldest = group.values().next().value;
      if (oldest) this.drop(oldest);
    }
    group.add(stream);
    this.#count++;
  }

  /** Forgets a stream whose connection has closed. */
  forget(stream: Stream): void {
    const group = this.#groupOf(stream.reader, false);
    if (!group?.delete(stream)) return;
    this.#count--;
    if (group.size === 0) {
      (stream.reader.staff ? this.#staff : this.#shoppers).delete(stream.reader.userId);
    }
  }

  /** Ends a stream from this side. */
  drop(stream: Stream): void {
    this.forget(stream);
    stream.res.destroy();
  }

  /** Sends a replayed or live message, or drops a stream that cannot keep up. */
  write(stream: Stream, text: string): void {
    if (stream.res.destroyed) return;
    stream.res.write(text);
    if (stream.res.writableLength > this.options.maxBufferedBytes) this.drop(stream);
  }

  /** The replay is done: sends what arrived meanwhile and is newer than the replay. */
  goLive(stream: Stream): void {
    const pending = stream.pending ?? [];
    stream.pending = null;
    for (const event of pending)
      this.#send(stream, event, sseMessage(event.kind, event.data, event.seq));
  }

  dispatch(events: StoreEvent[]): void {
    for (const event of events) {
      let text: string | null = null;
      for (const stream of this.#readersOf(event)) {
        if (stream.pending) {
          stream.pending.push(event);
          continue;
        }
        // Shaped once per event, and only when someone on this instance reads it.
        text ??= this.message(event);
        if (text !== null) this.#send(stream, event, text);
      }
    }
  }

  /** An event as one SSE message, or null when it cannot be shaped. */
  message(event: StoreEvent): string | null {
    try {
      return sseMessage(event.kind, this.options.present(event), event.seq);
    } catch (error) {
      this.options.onBadEvent(event, error);
      return null;
    }
  }

  /** Every stream, for the sweep of ended sign-ins. */
  all(): Stream[] {
    const streams: Stream[] = [];
    for (const groups of [this.#shoppers, this.#staff]) {
      for (const group of groups.values()) streams.push(...group);
    }
    return streams;
  }

  close(): void {
    if (this.#heartbeat) clearInterval(this.#heartbeat);
    for (const stream of this.all()) this.drop(stream);
  }

  #send(stream: Stream, event: StoreEvent, text: string): void {
    if (event.seq <= stream.lastSent) return;
    stream.lastSent = event.seq;
    this.write(stream, text);
  }

  *#readersOf(event: StoreEvent): Iterable<Stream> {
    if (event.audience === 'staff') {
      for (const group of this.#staff.values()) yield* group;
    } else if (event.audience === 'shoppers') {
      for (const group of this.#shoppers.values()) yield* group;
    } else if (event.userId !== null) {
      const group = this.#shoppers.get(event.userId);
      if (group) yield* group;
    }
  }

  #groupOf(reader: Reader, create: boolean): Set<Stream> | undefined {
    const groups = reader.staff ? this.#staff : this.#shoppers;
    let group = groups.get(reader.userId);
    if (!group && create) {
      group = new Set();
      groups.set(reader.userId, group);
    }
    return group;
  }

  // A comment line now and then keeps proxies from closing an idle stream and finds dead peers.
  #beat(): void {
    for (const stream of this.all()) this.write(stream, ':\n\n');
  }
}
