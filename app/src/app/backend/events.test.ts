import { LiveEvents } from './events';
import type { EventTransport, EventTransportHandlers } from './event_transport_types';
import { NoSessionError } from './session';
import { foreground } from '../platform/fakes/app_state';
import { appState } from '../platform/app_state';

interface Opened {
  url: string;
  headers: Record<string, string>;
  handlers: EventTransportHandlers;
  closed: boolean;
}

function harness(token: () => string = () => 'token-of-sana') {
  const opened: Opened[] = [];
  const transport: EventTransport = {
    open(url, headers, handlers) {
      const stream: Opened = { url, headers, handlers, closed: false };
      opened.push(stream);
      return () => {
        stream.closed = true;
      };
    },
  };
  const live = new LiveEvents({ transport, foreground: appState, token, random: () => 1 });
  const latest = () => opened[opened.length - 1]!;
  const say = (text: string) => latest().handlers.onText(text);
  const ready = (id: number, resync: boolean) =>
    say(`id: ${id}\nevent: ready\ndata: ${JSON.stringify({ resync })}\n\n`);
  return { live, opened, latest, say, ready };
}

beforeEach(() => {
  jest.useFakeTimers();
  foreground.reset();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('LiveEvents', () => {
  it('opens one stream with the token in the header and hands each kind to its listeners', () => {
    const { live, opened, say, ready } = harness();
    const orders: unknown[] = [];
    const wallets: unknown[] = [];
    const resyncs: unknown[] = [];
    live.subscribe('order', (data) => orders.push(data));
    live.subscribe('wallet', (data) => wallets.push(data));
    live.subscribe('resync', () => resyncs.push(true));
    live.start();
    live.start();
    expect(opened).toHaveLength(1);
    expect(opened[0]!.url).toMatch(/\/api\/events$/);
    expect(opened[0]!.headers).toEqual({
      Accept: 'text/event-stream',
      Authorization: 'Bearer token-of-sana',
    });

    ready(10, true);
    expect(live.isConnected).toBe(true);
    expect(resyncs).toHaveLength(1);
    // A message split across two pieces of text arrives once, whole.
    say('id: 11\nevent: order\nda');
    say('ta: {"id":7,"status":"assigned"}\n\nid: 12\nevent: surprise\ndata: {}\n\n');
    say('id: 13\nevent: wallet\ndata: {"wallet":5,"earn_rewards":50}\n\n');
    expect(orders).toEqual([{ id: 7, status: 'assigned' }]);
    expect(wallets).toEqual([{ wallet: 5, earn_rewards: 50 }]);
  });

  it('reconnects after a drop with growing pauses and the id of the last event, and is replayed', () => {
    const { live, opened, latest, say, ready } = harness();
    live.start();
    ready(20, true);
    say('id: 21\nevent: order\ndata: {"id":1}\n\n');
    latest().handlers.onEnd();
    expect(live.isConnected).toBe(false);

    jest.advanceTimersByTime(999);
    expect(opened).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(opened[1]!.headers['Last-Event-ID']).toBe('21');
    // Dropped again before the store answered: the next pause is twice as long.
    latest().handlers.onEnd();
    jest.advanceTimersByTime(1999);
    expect(opened).toHaveLength(2);
    jest.advanceTimersByTime(1);
    expect(opened).toHaveLength(3);
    // A stream that reached ready starts the pauses afresh.
    ready(21, false);
    latest().handlers.onEnd();
    jest.advanceTimersByTime(1000);
    expect(opened).toHaveLength(4);
  });

  it('a replayed reconnect needs no fresh fetch; a resync does', () => {
    const { live, latest, ready } = harness();
    let resyncs = 0;
    live.subscribe('resync', () => (resyncs += 1));
    live.start();
    ready(5, true);
    latest().handlers.onEnd();
    jest.advanceTimersByTime(1000);
    ready(9, false);
    expect(resyncs).toBe(1);
  });

  it('closes in the background and opens again in front, from where it stood', () => {
    const { live, opened, ready } = harness();
    live.start();
    ready(30, false);
    foreground.goToBackground();
    expect(opened[0]!.closed).toBe(true);
    jest.advanceTimersByTime(60_000);
    expect(opened).toHaveLength(1);
    foreground.comeBack();
    expect(opened).toHaveLength(2);
    expect(opened[1]!.headers['Last-Event-ID']).toBe('30');
  });

  it('does not open in the background, and stops for good on stop', () => {
    foreground.goToBackground();
    const { live, opened } = harness();
    live.start();
    expect(opened).toHaveLength(0);
    foreground.comeBack();
    expect(opened).toHaveLength(1);
    live.stop();
    expect(opened[0]!.closed).toBe(true);
    foreground.goToBackground();
    foreground.comeBack();
    jest.advanceTimersByTime(60_000);
    expect(opened).toHaveLength(1);
  });

  it('starts afresh for another sign-in, and not at all without one', () => {
    let token = 'token-of-sana';
    const { live, opened, ready } = harness(() => token);
    live.start();
    ready(40, false);
    live.stop();
    token = 'token-of-bilal';
    live.start();
    expect(opened[1]!.headers['Last-Event-ID']).toBeUndefined();
    live.stop();

    const signedOut = harness(() => {
      throw new NoSessionError('none is stored');
    });
    signedOut.live.start();
    expect(signedOut.opened).toHaveLength(0);
  });

  it('gives up when the store refuses the sign-in', () => {
    const { live, opened, latest } = harness();
    live.start();
    latest().handlers.onStatus(401);
    latest().handlers.onEnd();
    jest.advanceTimersByTime(120_000);
    expect(opened).toHaveLength(1);
  });

  it('keeps handing an event to the other listeners when one of them fails', () => {
    const { live, say, ready } = harness();
    const seen: unknown[] = [];
    live.subscribe('notification', () => {
      throw new Error('a screen in trouble');
    });
    live.subscribe('notification', (data) => seen.push(data));
    live.start();
    ready(1, false);
    say('id: 2\nevent: notification\ndata: {"id":3}\n\n');
    expect(seen).toEqual([{ id: 3 }]);
  });
});
