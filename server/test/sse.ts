import http from 'node:http';
import type { FastifyInstance } from 'fastify';

export interface SseEvent {
  id: string | null;
  event: string;
  data: any;
}

/** The address of a listening app (streams need a real socket, not an injected request). */
export async function listen(app: FastifyInstance): Promise<string> {
  if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('not listening');
  return `http://127.0.0.1:${address.port}`;
}

/**
 * An event stream read as a client reads it: the events in arrival order, and waits for the
 * next one that matches.
 */
export class TestStream {
  readonly events: SseEvent[] = [];
  readonly #consumed = new Set<number>();
  #wake: (() => void) | null = null;
  #ended = false;

  private constructor(
    readonly status: number,
    private readonly request: http.ClientRequest,
  ) {}

  /** Opens a stream over a connection of its own (no pool that might connect again). */
  static open(
    base: string,
    options: { token?: string; lastEventId?: string | number; path?: string } = {},
  ): Promise<TestStream> {
    const headers: Record<string, string> = { accept: 'text/event-stream' };
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    if (options.lastEventId !== undefined) headers['last-event-id'] = String(options.lastEventId);
    return new Promise((resolve, reject) => {
      const request = http.get(
        `${base}${options.path ?? '/api/events'}`,
        { headers, agent: false },
        (response) => {
          const stream = new TestStream(response.statusCode ?? 0, request);
          if (stream.status === 200) void stream.#read(response);
          else {
            stream.#ended = true;
            response.resume();
          }
          resolve(stream);
        },
      );
      request.on('error', reject);
    });
  }

  get ended(): boolean {
    return this.#ended;
  }

  async #read(body: http.IncomingMessage): Promise<void> {
    body.setEncoding('utf8');
    let buffer = '';
    try {
      for await (const chunk of body as AsyncIterable<string>) {
        buffer += chunk;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) !== -1) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const event: SseEvent = { id: null, event: 'message', data: null };
          let data: string | null = null;
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) continue;
            const colon = line.indexOf(':');
            const field = colon === -1 ? line : line.slice(0, colon);
            const value = colon === -1 ? '' : line.slice(colon + 1).replace(/^ /, '');
            if (field === 'id') event.id = value;
            else if (field === 'event') event.event = value;
            else if (field === 'data') data = data === null ? value : `${data}\n${value}`;
          }
          if (data === null) continue;
          event.data = JSON.parse(data);
          this.events.push(event);
          this.#wake?.();
        }
      }
    } catch {
      // aborted or reset: the stream has ended
    }
    this.#ended = true;
    this.#wake?.();
  }

  /** The first event of `kind` that passes `test` and was not returned before. */
  async next(kind: string, test: (data: any) => boolean = () => true, ms = 5000) {
    const deadline = Date.now() + ms;
    for (;;) {
      const index = this.events.findIndex(
        (event, i) => !this.#consumed.has(i) && event.event === kind && test(event.data),
      );
      if (index !== -1) {
        this.#consumed.add(index);
        return this.events[index]!;
      }
      if (this.#ended) throw new Error(`the stream ended before a "${kind}" event`);
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no "${kind}" event within ${ms} ms`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.#wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.#wake = null;
    }
  }

  /** Waits until the stream has ended (the server closed it). */
  async endedWithin(ms: number): Promise<boolean> {
    const deadline = Date.now() + ms;
    while (!this.#ended && Date.now() < deadline) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, Math.max(1, deadline - Date.now()));
        this.#wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.#wake = null;
    }
    return this.#ended;
  }

  /** Events of `kind` that arrived so far. */
  all(kind: string): SseEvent[] {
    return this.events.filter((event) => event.event === kind);
  }

  close(): void {
    this.request.destroy();
  }
}
