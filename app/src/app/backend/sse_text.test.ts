import { parseEventText, type LiveMessage } from './sse_text';

describe('parseEventText', () => {
  it.each([
    [
      'one whole message',
      'id: 4\nevent: order\ndata: {"id":1}\n\n',
      [{ id: '4', kind: 'order', data: { id: 1 } }],
      '',
    ],
    [
      'lines ended with CR LF',
      'event: wallet\r\ndata: {"wallet":2}\r\n\r\n',
      [{ id: null, kind: 'wallet', data: { wallet: 2 } }],
      '',
    ],
    [
      'data over two lines',
      'event: x\ndata: [1,\ndata: 2]\n\n',
      [{ id: null, kind: 'x', data: [1, 2] }],
      '',
    ],
    ['a comment (the heartbeat) and a message without data', ':\n\nretry: 2000\n\n', [], ''],
    ['data that is not JSON', 'event: order\ndata: <html>\n\n', [], ''],
    [
      'an unfinished message, kept for the next piece',
      'event: order\ndata: {"id"',
      [],
      'event: order\ndata: {"id"',
    ],
  ])('reads %s', (_case, text, messages, rest) => {
    const seen: LiveMessage[] = [];
    expect(parseEventText(text, (message) => seen.push(message))).toBe(rest);
    expect(seen).toEqual(messages);
  });
});
