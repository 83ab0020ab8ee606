import { setEventTransportForTests } from '../backend/events';
import type { EventTransport, EventTransportHandlers } from '../backend/event_transport_types';

/** One stream the app opened, which the test answers as the store would. */
export interface ScriptedStream {
  url: string;
  headers: Record<string, string>;
  closed: boolean;
  /** The store accepts the stream (status 200). */
  accept(): void;
  /** The store refuses the stream with `status`, and ends it. */
  refuse(status: number): void;
  /** Raw text of the stream, as it might arrive in pieces. */
  text(chunk: string): void;
  /** One event, the way the store writes it. */
  event(kind: string, data: unknown, id?: number): void;
  /** The store's first message: where the stream stands and whether to fetch afresh. */
  ready(id: number, resync: boolean): void;
  /** The store (or the network) ends the stream. */
  drop(): void;
}

/** Scripts the live channel: every stream the app opens is recorded for the test to answer. */
export function scriptEvents(): { streams: ScriptedStream[]; latest(): ScriptedStream } {
  const streams: ScriptedStream[] = [];
  const transport: EventTransport = {
    open(url, headers, handlers: EventTransportHandlers) {
      const stream: ScriptedStream = {
        url,
        headers: { ...headers },
        closed: false,
        accept: () => handlers.onStatus(200),
        refuse(status) {
          handlers.onStatus(status);
          handlers.onEnd();
        },
        text: (chunk) => handlers.onText(chunk),
        event(kind, data, id) {
          handlers.onText(
            `${id === undefined ? '' : `id: ${id}\n`}event: ${kind}\ndata: ${JSON.stringify(data)}\n\n`,
          );
        },
        ready(id, resync) {
          stream.event('ready', { resync }, id);
        },
        drop() {
          if (!stream.closed) handlers.onEnd();
        },
      };
      streams.push(stream);
      return () => {
        stream.closed = true;
      };
    },
  };
  setEventTransportForTests(transport);
  return {
    streams,
    latest() {
      const stream = streams[streams.length - 1];
      if (!stream) throw new Error('the app opened no stream');
      return stream;
    },
  };
}
