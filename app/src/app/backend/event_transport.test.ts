import type { EventTransport } from './event_transport_types';

// The phone transport over React Native's XMLHttpRequest, driven by a stand-in request that
// grows its text the way React Native's does.
const { eventTransport } = jest.requireActual<{ eventTransport: EventTransport }>(
  './event_transport',
);

class GrowingRequest {
  static made: GrowingRequest[] = [];
  readyState = 0;
  status = 0;
  responseText = '';
  url = '';
  headers: Record<string, string> = {};
  aborted = false;
  onreadystatechange: (() => void) | null = null;
  onerror: (() => void) | null = null;

  open(_method: string, url: string) {
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send() {
    GrowingRequest.made.push(this);
  }
  abort() {
    this.aborted = true;
  }
  answer(status: number) {
    this.status = status;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  grow(text: string) {
    this.readyState = 3;
    this.responseText += text;
    this.onreadystatechange?.();
  }
  finish() {
    this.readyState = 4;
    this.onreadystatechange?.();
  }
}

const realRequest = global.XMLHttpRequest;
beforeEach(() => {
  GrowingRequest.made = [];
  global.XMLHttpRequest = GrowingRequest as unknown as typeof XMLHttpRequest;
});
afterEach(() => {
  global.XMLHttpRequest = realRequest;
});

function open() {
  const seen = { statuses: [] as number[], text: [] as string[], ended: 0 };
  const close = eventTransport.open(
    'http://store/api/events',
    { Authorization: 'Bearer t' },
    {
      onStatus: (status) => seen.statuses.push(status),
      onText: (text) => seen.text.push(text),
      onEnd: () => (seen.ended += 1),
    },
  );
  return { seen, close, request: GrowingRequest.made[0]! };
}

describe('the phone event transport', () => {
  it('sends the headers, reports the status once and hands over only the new text', () => {
    const { seen, request } = open();
    expect(request.url).toBe('http://store/api/events');
    expect(request.headers).toEqual({ Authorization: 'Bearer t' });
    request.answer(200);
    request.grow('event: ready\n');
    request.grow('data: {}\n\n');
    request.finish();
    expect(seen).toEqual({
      statuses: [200],
      text: ['event: ready\n', 'data: {}\n\n'],
      ended: 1,
    });
  });

  it('ends once on a network error, and not at all once the caller closed it', () => {
    const first = open();
    first.request.onerror?.();
    first.request.finish();
    expect(first.seen.ended).toBe(1);

    GrowingRequest.made = [];
    const second = open();
    second.close();
    expect(second.request.aborted).toBe(true);
    second.request.grow('event: order\ndata: {}\n\n');
    second.request.finish();
    expect(second.seen).toEqual({ statuses: [], text: [], ended: 0 });
  });

  it('ends a stream whose kept text has grown large, so the next one starts empty', () => {
    const { seen, request } = open();
    request.answer(200);
    request.grow(`: ${'x'.repeat(600 * 1024)}\n\n`);
    expect(request.aborted).toBe(true);
    expect(seen.ended).toBe(1);
  });
});
