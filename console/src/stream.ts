// The console's live channel: Server-Sent Events read with fetch, which can send the token in
// a header (EventSource cannot). A dropped connection is opened again with growing pauses and
// the Last-Event-ID, so the store replays what was missed; when it cannot, it says so
// ("resync") and the console fetches afresh.

import { parseEventText, type LiveMessage } from '../../app/src/app/backend/sse_text';

export type StreamEvent = LiveMessage;

export interface StreamHandlers {
  onEvent(event: StreamEvent): void;
  /** The connection is up; `resync` when what it missed must be fetched afresh. */
  onReady(resync: boolean): void;
  onDown(): void;
  /** The token is no longer accepted. */
  onRefused(): void;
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
        buffer = parseEventText(buffer + value, (event) => this.#receive(event));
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
