import type { Listener } from '../db/listener.js';
import type { WakeSignal } from './tail.js';

/**
 * A look at the log every `ms`. On SQLite this is how writes of other processes (the admin
 * command line) are found: a read of the newest events is one index seek, far cheaper than the
 * file-watching alternatives. On PostgreSQL it is only a safety net behind LISTEN.
 */
export function intervalSignal(ms: number): WakeSignal {
  let timer: NodeJS.Timeout | null = null;
  return {
    async start(wake) {
      timer = setInterval(wake, ms);
      timer.unref();
    },
    async stop() {
      if (timer) clearInterval(timer);
      timer = null;
    },
  };
}

/**
 * LISTEN on the store's `events` channel, on which each numbering of committed events is
 * announced, through the store's one listening connection. When that connection comes back after a
 * loss the tail is woken, so commits announced while it was down are still read.
 */
export function listenerSignal(listener: Listener): WakeSignal {
  let stop: (() => Promise<void>) | null = null;
  return {
    async start(wake) {
      stop = await listener.subscribe('events', { message: wake, up: wake, down: () => {} });
    },
    async stop() {
      await stop?.();
      stop = null;
    },
  };
}
