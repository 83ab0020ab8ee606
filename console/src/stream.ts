// The console's live channel: Server-Sent Events read with fetch, which can send the token in
// a header (EventSource cannot). A dropped connection is opened again with growing pauses and
// the Last-Event-ID, so the store replays what was missed; when it cannot, it says so
// ("resync") and the console fetches afresh.

export interface StreamEvent {
  id: string | null;
  kind: string;
  data: unknown;
}

export interface StreamHandlers {
  onEvent(event: StreamEvent): void;
  /** The connection is up; `resync` when what it missed must be fetched afresh. */
  onReady(resync: boolean): void;
  onDown(): void;
  /** The token is no longer accepted. */
  onRefused(): void;
}

/** Splits a growing text into SSE messages; returns the unfinished rest. */
export function parseMessages(text: string, emit: (event: StreamEvent) => void): string {
  let rest = text.replace(/\r\n?/g, '\n');
  let end: number;
  while ((end = rest.indexOf('\n\n')) !== -1) {
    const block = rest.slice(0, end);
    rest = rest.slice(end + 2);
    let id: string | null = null;
    let kind = 'message';
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line === '' || line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon === -1 ? line : line.slice(0, colon);
      const value = colon === -1 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'id') id = value;
      else if (field === 'event') kind = value;
      else if (field === 'data') data.push(value);
    }
    if (data.length === 0) continue;
    try {
      emit({ id, kind, data: JSON.parse(data.join('\n')) as unknown });
    } catch {
      // a message that is not JSON is not one of the store's
    }
  }
  return rest;
}

export class LiveStream {
  #lastEventId: string | null = null;
  #controller: AbortController | null = null;
  #retry: number | undefined;
  #pause = 1000;
  #stopped = true;

  constructor(
    private readonly path: string,
    private readonly token: () => string | null,
    private readonly handlers: StreamHandlers,
  ) {}

  start(): void {
    if (!this.#stopped) return;
    this.#stopped = false;
    void this.#connect();
  }

  stop(): void {
    this.#stopped = true;
    window.clearTimeout(this.#retry);
    this.#controller?.abort();
    this.#controller = null;
  }

  async #connect(): Promise<void> {
    const token = this.token();
    if (!token) return this.handlers.onRefused();
    const controller = new AbortController();
    this.#controller = controller;
    const headers: Record<string, string> = {
      accept: 'text/event-stream',
      authorization: `Bearer ${token}`,
    };
    if (this.#lastEventId !== null) headers['last-event-id'] = this.#lastEventId;
    try {
      const response = await fetch(this.path, { headers, signal: controller.signal });
      if (response.status === 401 || response.status === 403) {
        this.stop();
        return this.handlers.onRefused();
      }
      if (!response.ok || !response.body) throw new Error(`status ${response.status}`);
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      let buffer = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        buffer = parseMessages(buffer + value, (event) => this.#receive(event));
      }
    } catch {
      // dropped or refused: tried again below
    }
    if (this.#stopped || controller.signal.aborted) return;
    this.handlers.onDown();
    this.#retry = window.setTimeout(
      () => void this.#connect(),
      this.#pause * (0.75 + Math.random() / 2),
    );
    this.#pause = Math.min(this.#pause * 2, 30_000);
  }

  #receive(event: StreamEvent): void {
    if (event.id !== null) this.#lastEventId = event.id;
    if (event.kind === 'ready') {
      this.#pause = 1000;
      this.handlers.onReady((event.data as { resync?: boolean }).resync === true);
      return;
    }
    this.handlers.onEvent(event);
  }
}
