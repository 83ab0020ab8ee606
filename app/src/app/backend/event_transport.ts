import type { EventTransport } from './event_transport_types';

// The live channel's HTTP on phones: React Native's XMLHttpRequest hands over the answer's text
// as it grows (its fetch cannot read a body while it streams), and it sends the sign-in token
// in a header. The growing text is kept by the request, so a long stream is ended after a while
// and opened again, with no event lost (the store replays from the last one seen).

/** After this much text one stream ends and the next begins. */
const MOST_TEXT = 512 * 1024;

export const eventTransport: EventTransport = {
  open(url, headers, handlers) {
    const request = new XMLHttpRequest();
    let seen = 0;
    let done = false;
    let statusSent = false;
    const end = () => {
      if (done) return;
      done = true;
      handlers.onEnd();
    };
    request.open('GET', url);
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    request.onreadystatechange = () => {
      if (done) return;
      if (request.readyState >= 2 && !statusSent) {
        statusSent = true;
        handlers.onStatus(request.status);
      }
      if (request.readyState >= 3) {
        const text = request.responseText;
        if (text.length > seen) {
          handlers.onText(text.slice(seen));
          seen = text.length;
        }
        if (seen > MOST_TEXT) {
          request.abort();
          end();
          return;
        }
      }
      if (request.readyState === 4) end();
    };
    request.onerror = end;
    request.send();
    return () => {
      done = true;
      request.abort();
    };
  },
};
