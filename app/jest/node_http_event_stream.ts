import * as http from 'node:http';

import type { EventTransport } from '../src/app/backend/event_transport_types';

/**
 * The live channel over Node's own HTTP client, for tests that follow the real store's event
 * stream (under jest-expo neither React Native's XMLHttpRequest nor fetch reach a network).
 */
export const nodeHttpEventTransport: EventTransport = {
  open(url, headers, handlers) {
    let closed = false;
    const request = http.get(url, { headers, agent: false }, (answer) => {
      handlers.onStatus(answer.statusCode ?? 0);
      answer.setEncoding('utf8');
      answer.on('data', (text: string) => {
        if (!closed) handlers.onText(text);
      });
      answer.on('close', () => {
        if (!closed) handlers.onEnd();
      });
    });
    request.on('error', () => {
      if (!closed) handlers.onEnd();
    });
    return () => {
      closed = true;
      request.destroy();
    };
  },
};
