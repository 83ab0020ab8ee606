import type { StoreDatabase } from '../db/database.js';
import { sqliteVersions } from './versions.js';

/**
 * Bearer tokens resolved in memory: a bounded map from token to its shopper, each entry living a
 * short while (and never past its token's expiry), checked on every request against the
 * sessions version, which moves whenever a token ends or an account row changes:
 *
 * - on SQLite the database's triggers move it in the same transaction, whichever process made
 *   the change, and it is read on every request: a sign-out or a new wallet balance is seen by
 *   the very next request;
 * - on PostgreSQL each instance counts the notifications the triggers send once such a change
 *   commits, so another instance sees it a moment after the commit, when the notification
 *   arrives; the instance that made the change counts it at once (it watches its own writes).
 *   While the notifications cannot be heard, every request asks the database.
 *
 * Only live sessions are kept: an unknown token is asked for each time, so made-up tokens fill
 * nothing.
 */

export interface SessionVersion {
  /**
   * The version now (for a request: as of its first question), or null when it cannot be known
   * (nothing is served from memory then).
   */
  read(request?: object): Promise<number | null>;
  /** The version now, without waiting; null when it cannot be known at once. */
  now(): number | null;
  close(): Promise<void>;
}

export async function openSessionVersion(store: StoreDatabase): Promise<SessionVersion> {
  const listener = store.listener();
  if (!listener) {
    const versions = sqliteVersions(store);
    return {
      read: async (request) => (await versions.read(request)).sessions,
      now: () => versions.now()?.sessions ?? null,
      close: async () => {},
    };
  }
  let counter = 0;
  let listening = false;
  const bump = () => void counter++;
  // This instance's own changes count at once; the notification of them comes a moment later.
  const stopHere = store.onWrite((write) => {
    if (write.table === 'tokens' || (write.table === 'users' && write.kind !== 'insert')) bump();
  });
  const stop = await listener.subscribe('sessions', {
    message: bump,
    up: () => {
      bump();
      listening = true;
    },
    down: () => {
      listening = false;
    },
  });
  return {
    read: async () => (listening ? counter : null),
    now: () => (listening ? counter : null),
    close: async () => {
      stopHere();
      await stop();
    },
  };
}

export interface LoadedSession<S> {
  shopper: S;
  /** When the token expires (ISO time). */
  expiresAt: string;
}

interface Entry<S> {
  shopper: S;
  version: number;
  until: number;
}

export class SessionCache<S> {
  readonly #entries = new Map<string, Entry<S>>();

  constructor(
    readonly version: SessionVersion,
    private readonly options: { maxEntries: number; lifeMs: number },
  ) {}

  get size(): number {
    return this.#entries.size;
  }

  /**
   * The shopper of a token when memory holds a good entry for it at `version` (the sessions
   * version as just read), else null: the caller then asks through `resolve`.
   */
  peek(token: string, version: number): S | null {
    const kept = this.#entries.get(token);
    if (!kept || kept.version !== version || kept.until <= Date.now()) return null;
    return kept.shopper;
  }

  /** The shopper of a token, from memory while its entry is good, else from `load`. */
  async resolve(
    token: string,
    load: () => Promise<LoadedSession<S> | null>,
    request?: object,
  ): Promise<S | null> {
    const version = await this.version.read(request);
    if (version === null) return (await load())?.shopper ?? null;
    const now = Date.now();
    const kept = this.#entries.get(token);
    if (kept && kept.version === version && kept.until > now) {
      this.#entries.delete(token);
      this.#entries.set(token, kept);
      return kept.shopper;
    }
    if (kept) this.#entries.delete(token);
    const loaded = await load();
    if (!loaded) return null;
    const until = Math.min(now + this.options.lifeMs, Date.parse(loaded.expiresAt));
    this.#entries.set(token, { shopper: loaded.shopper, version, until });
    if (this.#entries.size > this.options.maxEntries) {
      this.#entries.delete(this.#entries.keys().next().value!);
    }
    return loaded.shopper;
  }
}
