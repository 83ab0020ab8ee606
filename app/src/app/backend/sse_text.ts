// The store's Server-Sent Events as text: the shopper's app and the staff console both read
// their live channel through this one parser. It imports nothing, so the console, which is
// bundled from its sources by the store, can use it as it stands.

export interface LiveMessage {
  id: string | null;
  kind: string;
  data: unknown;
}

/** Splits received text into whole SSE messages; returns the unfinished rest. */
export function parseEventText(text: string, emit: (message: LiveMessage) => void): string {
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
      // not one of the store's messages
    }
  }
  return rest;
}
