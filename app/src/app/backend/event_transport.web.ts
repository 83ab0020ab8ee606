import type { EventTransport } from './event_transport_types';

// The live channel's HTTP in the browser: fetch reads the stream as it arrives and, unlike the
// browser's EventSource, sends the sign-in token in the Authorization header.

export const eventTransport: EventTransport = {
  open(url, headers, handlers) {
    const controller = new AbortController();
    let closed = false;
    void (async () => {
      try {
        const response = await fetch(url, {
          headers,
          signal: controller.signal,
          cache: 'no-store',
        });
        handlers.onStatus(response.status);
        if (!response.ok || !response.body) return;
        const reader = response.body.getReader();
        const decoder = new TextDecoder();
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          if (!closed) handlers.onText(decoder.decode(value, { stream: true }));
        }
      } catch {
        // a dropped or refused stream ends here
      } finally {
        if (!closed) handlers.onEnd();
      }
    })();
    return () => {
      closed = true;
      controller.abort();
    };
  },
};
