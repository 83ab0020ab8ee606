import type { KeyValueStorage, SecureStorage } from '../platform/types';

export type PreferenceType = 'text' | 'bool' | 'textList';

export interface PreferenceKeyDefinition {
  type: PreferenceType;
  /** Kept in the protected store (encrypted at rest) instead of the plain one. */
  secret: boolean;
}

export type PreferenceSchema = Record<string, PreferenceKeyDefinition>;

type ValueOf<D extends PreferenceKeyDefinition> = D['type'] extends 'bool'
  ? boolean
  : D['type'] extends 'textList'
    ? string[]
    : string;

export type PreferenceValue<S extends PreferenceSchema, K extends keyof S> = ValueOf<S[K]>;

function decode(definition: PreferenceKeyDefinition, stored: string): unknown {
  if (definition.type === 'text') return stored;
  const parsed: unknown = JSON.parse(stored);
  if (definition.type === 'bool' && typeof parsed === 'boolean') return parsed;
  if (
    definition.type === 'textList' &&
    Array.isArray(parsed) &&
    parsed.every((item) => typeof item === 'string')
  ) {
    return parsed;
  }
  throw new TypeError('stored value has the wrong type');
}

function encode(definition: PreferenceKeyDefinition, value: unknown): string {
  return definition.type === 'text' ? (value as string) : JSON.stringify(value);
}

/**
 * The app's few persistent values. Everything is read into memory once before the first
 * frame; every write is visible to the next read at once and reaches the device's storage
 * in the background, writes to one key in the order they were made.
 */
export class PreferencesStore<S extends PreferenceSchema> {
  private readonly values = new Map<keyof S, unknown>();
  private readonly pending = new Map<keyof S, Promise<void>>();
  private loaded: Promise<void> | null = null;

  constructor(
    private readonly schema: S,
    private readonly plain: KeyValueStorage,
    private readonly secure: SecureStorage,
  ) {}

  /** Reads every key from storage; later calls wait for the same read. */
  load(): Promise<void> {
    this.loaded ??= this.readAll();
    return this.loaded;
  }

  get<K extends keyof S>(key: K): PreferenceValue<S, K> | undefined {
    return this.values.get(key) as PreferenceValue<S, K> | undefined;
  }

  has(key: keyof S): boolean {
    return this.values.has(key);
  }

  /** Stores `value`; the returned promise settles when it has reached the device. */
  set<K extends keyof S>(key: K, value: PreferenceValue<S, K>): Promise<void> {
    const copy = Array.isArray(value) ? [...value] : value;
    this.values.set(key, copy);
    const definition = this.schema[key];
    return this.enqueue(key, () =>
      definition.secret
        ? this.secure.setItem(String(key), encode(definition, copy))
        : this.plain.setItem(String(key), encode(definition, copy)),
    );
  }

  remove(key: keyof S): Promise<void> {
    this.values.delete(key);
    const definition = this.schema[key];
    return this.enqueue(key, () =>
      definition.secret ? this.secure.deleteItem(String(key)) : this.plain.removeItem(String(key)),
    );
  }

  /** Waits until every write made so far has reached the device. */
  async flush(): Promise<void> {
    await Promise.allSettled([...this.pending.values()]);
  }

  /** Forgets the values in memory (not on the device); for tests that simulate a restart. */
  forgetLoaded(): void {
    this.values.clear();
    this.loaded = null;
  }

  private enqueue(key: keyof S, write: () => Promise<void>): Promise<void> {
    const previous = this.pending.get(key) ?? Promise.resolve();
    const next = previous.then(write, write);
    const tracked = next.catch((error: unknown) => {
      console.warn(`Could not store preference ${String(key)}:`, String(error));
    });
    this.pending.set(key, tracked);
    void tracked.then(() => {
      if (this.pending.get(key) === tracked) this.pending.delete(key);
    });
    return next;
  }

  private async readAll(): Promise<void> {
    const keys = Object.keys(this.schema) as (keyof S & string)[];
    const plainKeys = keys.filter((key) => !this.schema[key].secret);
    const secretKeys = keys.filter((key) => this.schema[key].secret);
    const [plainValues, secretValues] = await Promise.all([
      this.plain.getMany(plainKeys),
      Promise.all(
        secretKeys.map(
          async (key) => [key, await this.secure.getItem(key).catch(() => null)] as const,
        ),
      ),
    ]);
    const found = new Map<string, string>(plainValues);
    for (const [key, value] of secretValues) if (value !== null) found.set(key, value);
    for (const key of keys) {
      const stored = found.get(key);
      if (stored === undefined || this.values.has(key)) continue;
      try {
        this.values.set(key, decode(this.schema[key], stored));
      } catch {
        // A value of the wrong type is treated as absent rather than failing the start.
      }
    }
  }
}
