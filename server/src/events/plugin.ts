import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { eventsForReader, latestSeq, prunedThrough, pruneEvents } from '../repositories/events.js';
import { liveTokens } from '../repositories/sessions.js';
import { sequenceEvents } from '../db/event-sequencer.js';
import { presentEvent } from '../presenters/events.js';
import { intervalSignal, listenerSignal } from './signals.js';
import { sseMessage, StreamHub, type Reader, type Stream } from './streams.js';
import { EventTail, type WakeSignal } from './tail.js';

export interface LiveEvents {
  hub: StreamHub;
  tail: EventTail;
  /** Answers the request with an event stream for the reader (the route checked the sign-in). */
  serve(request: FastifyRequest, reply: FastifyReply, reader: Reader, tokenId: number): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    events: LiveEvents;
  }
}

export interface EventsOptions {
  /** How often SQLite's log is looked at for writes of other processes. */
  pollMs?: number;
  heartbeatMs?: number;
  /** How often open streams are checked against their sign-in. */
  sweepMs?: number;
  /** How long events are kept for replay. */
  retentionMs?: number;
  /** How often events left without a number are numbered (PostgreSQL). */
  numberingMs?: number;
}

const REPLAY_PAGE = 500;
const HOUR = 3_600_000;

/** `Last-Event-ID` as the stream protocol sends it on a reconnect, or the same as a query value. */
function lastEventIdOf(request: FastifyRequest): number | null {
  const header = request.headers['last-event-id'];
  const query = (request.query as Record<string, unknown> | undefined)?.lastEventId;
  const text = typeof header === 'string' ? header : typeof query === 'string' ? query : '';
  if (!/^\d{1,15}$/.test(text.trim())) return null;
  return Number(text.trim());
}

/**
 * The live channel: every instance tails the event log and sends each event to the streams open
 * on it. What differs per database is only how an instance learns that the log grew: on
 * PostgreSQL committed events are numbered and announced with NOTIFY; on SQLite this process's own
 * writes wake the tail when their request is answered, and a short poll finds the writes of
 * other processes.
 */
export async function eventsPlugin(app: FastifyInstance, options: EventsOptions = {}) {
  const { store } = app;
  const db = store.db;
  const hub = new StreamHub({
    heartbeatMs: options.heartbeatMs ?? 20_000,
    maxBufferedBytes: 1 << 20,
    // A shopper's phones and tabs, a staff member's consoles; a newer one closes the oldest.
    perReaderLimit: 8,
    present: presentEvent,
    onBadEvent: (event, error) =>
      app.log.error({ err: error, seq: event.seq, kind: event.kind }, 'an event could not be sent'),
  });

  // A look now and then as well: a safety net behind LISTEN, and on SQLite the way writes of
  // other processes are found.
  const listener = store.listener();
  const signals: WakeSignal[] = listener
    ? [listenerSignal(listener), intervalSignal(10_000)]
    : [intervalSignal(options.pollMs ?? 250)];
  const tail = new EventTail(
    db,
    signals,
    (events) => hub.dispatch(events),
    app.log,
    () => hub.openCount > 0,
  );
  // On PostgreSQL events are numbered after their commit by the process that wrote them; every
  // instance also numbers what a process that stopped in between left behind.
  let numbering: NodeJS.Timeout | null = null;
  if (store.dialect === 'postgres') {
    const numberLeftovers = () =>
      void sequenceEvents(db).catch((error: unknown) =>
        app.log.warn({ err: error }, 'numbering the event log failed'),
      );
    numbering = setInterval(numberLeftovers, options.numberingMs ?? 2000);
    numbering.unref();
    numberLeftovers();
  }
  await tail.start();
  hub.start();

  if (store.dialect === 'sqlite') {
    app.addHook('onResponse', async (request) => {
      if (request.method !== 'GET' && request.method !== 'HEAD') tail.wake();
    });
    // The checkout's posts answered before routing write too.
    app.orderLane.observe(() => tail.wake());
  }

  const sweep = setInterval(() => void endLapsedStreams(), options.sweepMs ?? 60_000);
  sweep.unref();
  const endLapsedStreams = async () => {
    const streams = hub.all();
    if (streams.length === 0) return;
    try {
      const live = await liveTokens(db, [...new Set(streams.map((s) => s.tokenId))]);
      for (const stream of streams) {
        const role = live.get(stream.tokenId);
        if (role === undefined || (stream.reader.staff && role !== 'staff')) hub.drop(stream);
      }
    } catch (error) {
      app.log.warn({ err: error }, 'checking the sign-ins of open streams failed');
    }
  };

  const retention = options.retentionMs ?? 48 * HOUR;
  const prune = setInterval(() => {
    pruneEvents(db, new Date(Date.now() - retention).toISOString()).catch((error: unknown) =>
      app.log.warn({ err: error }, 'pruning the event log failed'),
    );
  }, HOUR);
  prune.unref();

  // Open streams would keep the server from closing: they end first.
  app.addHook('preClose', async () => {
    clearInterval(sweep);
    clearInterval(prune);
    if (numbering) clearInterval(numbering);
    hub.close();
    await tail.close();
  });

  const serve = (request: FastifyRequest, reply: FastifyReply, reader: Reader, tokenId: number) => {
    const lastEventId = lastEventIdOf(request);
    reply.hijack();
    const res = reply.raw;
    // Headers set by earlier hooks (CORS, security) still go out with the hijacked answer.
    const earlier: Record<string, string | number | string[]> = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) earlier[name] = value;
    }
    res.writeHead(200, {
      ...earlier,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      // nginx would otherwise hold events back to fill its buffer.
      'x-accel-buffering': 'no',
    });
    res.socket?.setNoDelay(true);
    res.socket?.setKeepAlive(true, 30_000);
    const stream: Stream = { reader, tokenId, res, lastSent: 0, pending: [] };
    hub.open(stream);
    res.on('close', () => hub.forget(stream));
    hub.write(stream, 'retry: 2000\n\n');
    void replay(stream, lastEventId).catch((error: unknown) => {
      request.log.warn({ err: error }, 'replaying events failed');
      hub.drop(stream);
    });
  };

  /**
   * Sends the reader's events after `lastEventId`, then `ready` with the position the stream
   * has reached. Every event up to the newest seq read before the replay has committed (seq
   * follows commit order), so the replay misses none of them. A reader with no position, or one
   * older than the kept log, is told to fetch afresh (`resync`).
   */
  const replay = async (stream: Stream, lastEventId: number | null) => {
    const latest = await latestSeq(db);
    let position = latest;
    let resync = true;
    if (lastEventId !== null && lastEventId <= latest && lastEventId >= (await prunedThrough(db))) {
      resync = false;
      let cursor = lastEventId;
      for (;;) {
        const events = await eventsForReader(db, stream.reader, cursor, REPLAY_PAGE);
        for (const event of events) {
          const text = hub.message(event);
          if (text !== null) hub.write(stream, text);
          cursor = event.seq;
        }
        if (events.length < REPLAY_PAGE) break;
      }
      position = Math.max(latest, cursor);
    }
    stream.lastSent = position;
    hub.write(stream, sseMessage('ready', { resync }, position));
    hub.goLive(stream);
  };

  app.decorate('events', { hub, tail, serve });
}
// The decoration must reach every route, not only this plugin's children.
(eventsPlugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
