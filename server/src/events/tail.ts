import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';
import { eventsAfter, latestSeq, type StoreEvent } from '../repositories/events.js';

/** Tells the tail that the log may have grown: a timer, a LISTEN channel, a pub/sub message. */
export interface WakeSignal {
  start(wake: () => void): Promise<void>;
  stop(): Promise<void>;
}

const PAGE = 500;
const RETRY_MS = 1000;
const SKIP_EVERY_MS = 100;

/**
 * Follows the event log of one store and hands every committed event, in seq order and once,
 * to its listener. Every instance of the store runs one; they all read the same log, so an event
 * written by any process (another instance, the admin command line) reaches every instance's
 * streams. Wake-ups that arrive during a read are folded into one more read.
 */
export class EventTail {
  #cursor = 0;
  #reading = false;
  #again = false;
  #closed = false;
  #retry: NodeJS.Timeout | null = null;
  /** When the cursor was last moved to the newest event unread (`#skipUnheard`). */
  #skippedAt = 0;

  constructor(
    private readonly db: Db,
    private readonly signals: WakeSignal[],
    private readonly deliver: (events: StoreEvent[]) => void,
    private readonly log: FastifyBaseLogger,
    /** Whether any stream listens here; while none does, the log is only followed, not read. */
    private readonly listened: () => boolean = () => true,
  ) {}

  /** The newest seq handed on so far. */
  get cursor(): number {
    return this.#cursor;
  }

  async start(): Promise<void> {
    this.#cursor = await latestSeq(this.db);
    for (const signal of this.signals) await signal.start(() => this.wake());
    // What committed while the signals were being set up is read now, not at the next signal.
    this.wake();
  }

  wake(): void {
    if (this.#closed) return;
    if (this.#reading) {
      this.#again = true;
      return;
    }
    this.#reading = true;
    void this.#read();
  }

  async #read(): Promise<void> {
    try {
      do {
        this.#again = false;
        if (await this.#skipUnheard()) continue;
        for (;;) {
          const events = await eventsAfter(this.db, this.#cursor, PAGE);
          if (events.length === 0 || this.#closed) break;
          this.#cursor = events[events.length - 1]!.seq;
          this.deliver(events);
          if (events.length < PAGE) break;
        }
      } while (this.#again && !this.#closed);
    } catch (error) {
      if (this.#closed) return;
      this.log.warn({ err: error }, 'reading the event log failed; trying again');
      this.#retry = setTimeout(() => {
        this.#retry = null;
        this.wake();
      }, RETRY_MS);
      this.#retry.unref();
    } finally {
      this.#reading = false;
    }
  }

  /**
   * With no stream open, moves the cursor to the newest event without reading the events
   * (answers true then). A stream opened meanwhile replays from the log itself up to a seq it
   * reads after it opened, so skipping what committed before is safe; one that opens during the
   * look is seen when it ends, and the events are read as usual.
   */
  async #skipUnheard(): Promise<boolean> {
    if (this.listened()) return false;
    // A cursor a little behind costs a stream that opens only a page read more (streams send
    // each event once), so with nobody listening it is moved at most once per SKIP_EVERY_MS:
    // a busy store wakes the tail with every write it answers.
    const now = Date.now();
    if (now - this.#skippedAt < SKIP_EVERY_MS) return true;
    this.#skippedAt = now;
    const latest = await latestSeq(this.db);
    if (this.listened() || this.#closed) return false;
    this.#cursor = Math.max(this.#cursor, latest);
    return true;
  }

  async close(): Promise<void> {
    this.#closed = true;
    if (this.#retry) clearTimeout(this.#retry);
    for (const signal of this.signals) await signal.stop();
  }
}
