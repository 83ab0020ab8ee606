import pg from 'pg';

/**
 * One PostgreSQL connection of its own that LISTENs for the store's notifications, so every
 * instance hears what another committed (PostgreSQL delivers a NOTIFY only once its transaction
 * has committed). Channels are named after the store's schema, so stores side by side in one
 * database never hear each other. A lost connection is opened again; each subscriber hears when
 * the channel goes down and comes back, since notifications sent meanwhile are lost.
 */

export interface ChannelHandlers {
  /** A notification on the channel, with its payload. */
  message(payload: string): void;
  /** The channel listens (again): anything may have changed while it did not. */
  up(): void;
  /** The channel stopped listening: nothing is heard until `up`. */
  down(): void;
}

export interface Listener {
  /** Starts listening on the store's channel `name`; the answer stops it. */
  subscribe(name: string, handlers: ChannelHandlers): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

const RECONNECT_MS = 1000;

export function openListener(url: string, schema: string | null): Listener {
  const channels = new Map<string, Set<ChannelHandlers>>();
  let client: pg.Client | null = null;
  let connecting: Promise<pg.Client | null> | null = null;
  let schemaName: string | null = null;
  /** The channels the current connection listens on. */
  let listening = new Set<string>();
  let closed = false;
  let retry: NodeJS.Timeout | null = null;

  const channelOf = (name: string) => `velmora_${name}_${schemaName}`;
  const quoted = (identifier: string) => `"${identifier.replace(/"/g, '""')}"`;
  const each = (visit: (handlers: ChannelHandlers) => void) => {
    for (const set of channels.values()) for (const handlers of set) visit(handlers);
  };

  /** One pending reconnection at most, none once closed; it keeps no process alive. */
  const tryAgainLater = () => {
    if (closed || retry) return;
    retry = setTimeout(() => {
      retry = null;
      void connect();
    }, RECONNECT_MS);
    retry.unref();
  };

  const lost = () => {
    client = null;
    each((handlers) => handlers.down());
    tryAgainLater();
  };

  const connect = (): Promise<pg.Client | null> => {
    if (client) return Promise.resolve(client);
    if (connecting) return connecting;
    connecting = (async () => {
      const next = new pg.Client({
        connectionString: url,
        ...(schema ? { options: `-c search_path=${schema}` } : {}),
      });
      next.on('error', () => {});
      try {
        await next.connect();
        const found = await next.query<{ schema: string }>('select current_schema() as schema');
        schemaName = found.rows[0]!.schema;
        listening = new Set(channels.keys());
        for (const name of listening) await next.query(`listen ${quoted(channelOf(name))}`);
      } catch {
        await next.end().catch(() => {});
        connecting = null;
        tryAgainLater();
        return null;
      }
      next.on('notification', (message) => {
        const name = [...channels.keys()].find((n) => channelOf(n) === message.channel);
        if (name === undefined) return;
        for (const handlers of channels.get(name) ?? []) handlers.message(message.payload ?? '');
      });
      const gone = () => {
        if (client === next) lost();
      };
      next.on('end', gone);
      next.on('error', gone);
      client = next;
      connecting = null;
      if (closed) {
        await next.end().catch(() => {});
        return null;
      }
      each((handlers) => handlers.up());
      return next;
    })();
    return connecting;
  };

  return {
    async subscribe(name, handlers) {
      channels.set(name, (channels.get(name) ?? new Set()).add(handlers));
      const open = await connect();
      // Not connected: the next connection listens on the channel and tells the subscriber.
      if (open) {
        if (!listening.has(name)) {
          listening.add(name);
          await open.query(`listen ${quoted(channelOf(name))}`);
        }
        handlers.up();
      }
      return async () => {
        channels.get(name)?.delete(handlers);
      };
    },
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      const open = client;
      client = null;
      await open?.end().catch(() => {});
    },
  };
}
