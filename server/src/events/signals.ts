import pg from 'pg';
import type { FastifyBaseLogger } from 'fastify';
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

/** The NOTIFY channel the event log's trigger announces commits on, for one schema. */
export const eventChannel = (schema: string): string => `velmora_events_${schema}`;

const quoteIdent = (name: string): string => `"${name.replace(/"/g, '""')}"`;

/**
 * LISTEN on the store's channel through a connection of its own (a pooled one would lose the
 * subscription when handed back). A lost connection is made again with growing pauses, and the
 * tail is woken after each reconnect, so commits announced while it was down are still read.
 */
export function postgresSignal(url: string, channel: string, log: FastifyBaseLogger): WakeSignal {
  let client: pg.Client | null = null;
  let stopped = false;
  let pause = 250;
  let reconnect: NodeJS.Timeout | null = null;

  const connect = async (wake: () => void): Promise<void> => {
    const next = new pg.Client({ connectionString: url });
    let live = false;
    next.on('notification', () => wake());
    // An error is followed by 'end', which is where the connection is made again.
    next.on('error', () => undefined);
    next.on('end', () => {
      if (!live) return;
      live = false;
      if (client === next) client = null;
      if (stopped) return;
      log.warn('the event channel connection was lost; connecting again');
      schedule(wake);
    });
    try {
      await next.connect();
      await next.query(`listen ${quoteIdent(channel)}`);
    } catch (error) {
      void next.end().catch(() => undefined);
      throw error;
    }
    if (stopped) {
      await next.end().catch(() => undefined);
      return;
    }
    live = true;
    client = next;
    pause = 250;
  };

  const schedule = (wake: () => void) => {
    reconnect = setTimeout(() => {
      reconnect = null;
      connect(wake).then(wake, (error: unknown) => {
        log.warn({ err: error }, 'could not listen on the event channel');
        pause = Math.min(pause * 2, 10_000);
        if (!stopped) schedule(wake);
      });
    }, pause);
    reconnect.unref();
  };

  return {
    async start(wake) {
      await connect(wake);
    },
    async stop() {
      stopped = true;
      if (reconnect) clearTimeout(reconnect);
      const current = client;
      client = null;
      if (current) await current.end().catch(() => undefined);
    },
  };
}
