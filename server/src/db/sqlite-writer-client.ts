import { Worker } from 'node:worker_threads';
import type BetterSqlite3 from 'better-sqlite3';
import {
  SelectQueryNode,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryCompiler,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import type { SqliteDriverStats, StoreSqliteDriver } from './sqlite-driver.js';
import {
  revived,
  STAT_COMMITS,
  STAT_COMMITTED_WRITES,
  STAT_PREPARED,
  STAT_SLOTS,
  type CommittedRead,
  type WriterAnswers,
  type WriterAsk,
  type WriterReady,
} from './sqlite-writer-protocol.js';
import type { WriterThreadData } from './sqlite-writer.js';

/** An ask without its id, which the thread's messenger gives it. */
type Ask = WriterAsk extends infer A ? (A extends WriterAsk ? Omit<A, 'id'> : never) : never;

interface Waiting {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * The SQLite writer thread (sqlite-writer.ts, started from the module `entry`), seen from the
 * main thread: asks go to it as
 * messages and their answers settle promises. A thread that stops (a crash, a fault in SQLite)
 * fails every ask still waiting, which is reported (`onTrouble`), and the next ask starts a new
 * thread, which opens the database afresh: SQLite rolled back whatever the stopped one had not
 * committed, so nothing half-done stays. While nothing waits for it the thread does not keep
 * the process alive.
 */
export class SqliteWriterThread {
  readonly #file: string;
  readonly #entry: URL;
  readonly #onTrouble: (error: Error) => void;
  readonly #waiting = new Map<number, Waiting>();
  readonly #counts = new Float64Array(new SharedArrayBuffer(STAT_SLOTS * 8));
  /** The counts of the threads that stopped, which the next one starts again from zero. */
  readonly #before = [0, 0, 0];
  #worker: Worker | null = null;
  /** What the thread read right after its last COMMIT (null until it sends one). */
  #committed: CommittedRead | null = null;
  /** Asks not yet sent (see `#flush`). */
  #outbox: WriterAsk[] = [];
  #ready: Promise<void> | null = null;
  #nextId = 1;
  #nextUse = 1;
  #closed = false;

  /** `entry`: the thread's module, which serves the writes with its procedures. */
  constructor(file: string, entry: URL, onTrouble: (error: Error) => void) {
    this.#file = file;
    this.#entry = entry;
    this.#onTrouble = onTrouble;
  }

  /** Starts the thread, settling once its connection is open. */
  start(): Promise<void> {
    this.#spawn();
    return this.#ready!;
  }

  /** A number for a new transaction, never given before in this process. */
  newUse(): number {
    return this.#nextUse++;
  }

  ask<T>(ask: Ask): Promise<T> {
    if (this.#closed) return Promise.reject(new Error('The database is closed'));
    const worker = this.#spawn();
    const id = this.#nextId++;
    if (this.#waiting.size === 0) worker.ref();
    return new Promise<T>((resolve, reject) => {
      this.#waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.#outbox.push({ ...ask, id } as WriterAsk);
      if (this.#outbox.length === 1) process.nextTick(this.#flush);
    });
  }

  /**
   * Sends the asks made since the last flush as one message: each message costs as much to
   * send as a small ask, and the asks of one turn reach the thread together, so they form one
   * group there.
   */
  readonly #flush = () => {
    const asks = this.#outbox;
    this.#outbox = [];
    if (asks.length > 0) this.#worker?.postMessage(asks);
  };

  /** Runs one of the thread's procedures (`WriterProcedures`) as one write, with `data`. */
  call<T>(name: string, data: unknown): Promise<T> {
    return this.ask({ op: 'call', name, data });
  }

  /**
   * What the thread read right after its last COMMIT answered so far (`WriterOptions`), with the
   * WAL-index header it looked at before reading; null when there is none.
   */
  committedRead(): CommittedRead | null {
    return this.#committed;
  }

  stats(): SqliteDriverStats {
    return {
      commits: this.#before[0]! + this.#counts[STAT_COMMITS]!,
      committedWrites: this.#before[1]! + this.#counts[STAT_COMMITTED_WRITES]!,
      prepared: this.#before[2]! + this.#counts[STAT_PREPARED]!,
    };
  }

  /** Stops the thread at once, as a crash would: what waits fails, nothing is committed. */
  async terminate(): Promise<void> {
    await this.#worker?.terminate();
  }

  /** Commits the last group, closes the thread's connection and ends the thread. */
  async close(): Promise<void> {
    if (this.#closed) return;
    const worker = this.#worker;
    if (worker) {
      const exited = new Promise((resolve) => worker.once('exit', resolve));
      await this.ask({ op: 'close' }).catch(() => {});
      this.#closed = true;
      // The process waits for the thread to end, though nothing waits for an answer any more.
      worker.ref();
      await exited;
    }
    this.#closed = true;
  }

  #spawn(): Worker {
    if (this.#worker) return this.#worker;
    const data: WriterThreadData = {
      file: this.#file,
      stats: this.#counts.buffer as SharedArrayBuffer,
    };
    const worker = new Worker(this.#entry, { workerData: data });
    worker.unref();
    this.#worker = worker;
    let ready!: () => void;
    let failed!: (error: Error) => void;
    this.#ready = new Promise<void>((resolve, reject) => {
      ready = resolve;
      failed = reject;
    });
    // Nobody need wait for a restarted thread's start: its asks wait for it anyway.
    this.#ready.catch(() => {});
    let started = false;
    worker.on('message', (message: WriterAnswers | WriterReady) => {
      if ('ready' in message) {
        started = message.ready;
        if (message.ready) ready();
        else failed(revived(message.error));
        return;
      }
      // Kept before the answers settle: whoever they wake reads as of their COMMIT at least.
      if (message.committed) this.#committed = message.committed;
      for (const answer of message.answers) {
        const waiting = this.#waiting.get(answer.id);
        if (!waiting) continue;
        this.#waiting.delete(answer.id);
        if (answer.ok) waiting.resolve(answer.value);
        else waiting.reject(revived(answer.error));
      }
      if (this.#waiting.size === 0) worker.unref();
    });
    let stopped: Error | null = null;
    worker.on('error', (error: unknown) => {
      stopped = error instanceof Error ? error : new Error(String(error));
    });
    worker.on('exit', (code) => {
      if (this.#worker === worker) this.#worker = null;
      this.#committed = null;
      for (let slot = 0; slot < STAT_SLOTS; slot++) {
        this.#before[slot]! += this.#counts[slot]!;
        this.#counts[slot] = 0;
      }
      const reason = new Error(
        `The database writer stopped (${stopped ? stopped.message : `exit code ${code}`})`,
      );
      if (!started) failed(reason);
      const lost = [...this.#waiting.values()];
      this.#waiting.clear();
      this.#outbox = [];
      for (const waiting of lost) waiting.reject(reason);
      if (!this.#closed) this.#onTrouble(reason);
    });
    return worker;
  }
}

/** Bytes answered by the thread arrive as plain Uint8Arrays; readers expect Buffers. */
function withBuffers<R>(result: QueryResult<R>): QueryResult<R> {
  for (const row of result.rows as Record<string, unknown>[]) {
    for (const key in row) {
      const value = row[key];
      if (value instanceof Uint8Array && !Buffer.isBuffer(value))
        row[key] = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
    }
  }
  return result;
}

/** One use of the database from the main thread; `use` names its transaction in the thread. */
class ThreadedConnection implements DatabaseConnection {
  use: number | null = null;

  constructor(readonly driver: ThreadedSqliteDriver) {}

  executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    return this.driver.execute<R>(this, compiledQuery);
  }

  async *streamQuery<R>(compiledQuery: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(compiledQuery.query)) {
      throw new Error('The SQLite driver streams select queries only');
    }
    yield* this.driver.stream<R>(this, compiledQuery);
  }
}

const STATEMENT_CACHE_SIZE = 1000;

/**
 * The store's SQLite driver once its writes run in the writer thread: statements that only read
 * run here, at once, on this thread's own connection, which in WAL mode sees exactly what is
 * committed (a write is answered after its COMMIT, so the next read sees it); everything else,
 * and every statement of a transaction, reads inside it included, runs in the thread. A
 * transaction holds the thread's connection from its BEGIN to its end, as it would hold a
 * connection of its own.
 */
export class ThreadedSqliteDriver implements Driver {
  readonly #sqlite: BetterSqlite3.Database;
  readonly thread: SqliteWriterThread;
  /** Prepared reads by their SQL text, most recently used last. */
  readonly #reads = new Map<string, BetterSqlite3.Statement>();
  /** SQL texts known to write, sent to the thread without preparing them here. */
  readonly #writes = new Set<string>();
  #prepared = 0;

  constructor(sqlite: BetterSqlite3.Database, thread: SqliteWriterThread) {
    this.#sqlite = sqlite;
    this.thread = thread;
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new ThreadedConnection(this);
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const use = connection as ThreadedConnection;
    if (use.use === null) return;
    const number = use.use;
    use.use = null;
    // A thread that ended (closed, or stopped) holds nothing of the transaction any more.
    await this.thread.ask({ op: 'release', use: number }).catch(() => {});
  }

  async beginTransaction(connection: DatabaseConnection, _: TransactionSettings): Promise<void> {
    const use = connection as ThreadedConnection;
    const number = this.thread.newUse();
    use.use = number;
    try {
      await this.thread.ask({ op: 'begin', use: number });
    } catch (error) {
      use.use = null;
      throw error;
    }
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await this.thread.ask({ op: 'commit', use: this.#useOf(connection) });
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await this.thread.ask({ op: 'rollback', use: this.#useOf(connection) });
  }

  async savepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await this.thread.ask({ op: 'savepoint', use: this.#useOf(connection), name });
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await this.thread.ask({ op: 'rollbackToSavepoint', use: this.#useOf(connection), name });
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await this.thread.ask({ op: 'releaseSavepoint', use: this.#useOf(connection), name });
  }

  /** Closes the thread (its last group commits first); the caller closes this connection. */
  async destroy(): Promise<void> {
    await this.thread.close();
    this.#reads.clear();
  }

  readNow<R>(sql: string, parameters: unknown[]): R[] | null {
    const statement = this.#readable(sql);
    return statement ? (statement.all(parameters) as R[]) : null;
  }

  async execute<R>(connection: ThreadedConnection, query: CompiledQuery): Promise<QueryResult<R>> {
    const parameters = query.parameters as unknown[];
    if (connection.use !== null) {
      return withBuffers(
        await this.thread.ask<QueryResult<R>>({
          op: 'run',
          use: connection.use,
          sql: query.sql,
          parameters,
        }),
      );
    }
    const statement = this.#readable(query.sql);
    if (statement) {
      if (statement.reader) return { rows: statement.all(parameters) as R[] };
      statement.run(parameters);
      return { rows: [] };
    }
    return withBuffers(
      await this.thread.ask<QueryResult<R>>({ op: 'lone', sql: query.sql, parameters }),
    );
  }

  /** One statement outside any transaction, without Kysely's steps (db/prepared.ts). */
  executeAlone<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.execute<R>(new ThreadedConnection(this), query);
  }

  async *stream<R>(
    connection: ThreadedConnection,
    query: CompiledQuery,
  ): AsyncIterableIterator<QueryResult<R>> {
    if (connection.use !== null) {
      for (const row of (await this.execute<R>(connection, query)).rows) yield { rows: [row] };
      return;
    }
    // A statement being iterated is busy: streams get one of their own.
    const statement = this.#sqlite.prepare(query.sql);
    for (const row of statement.iterate(query.parameters as unknown[])) yield { rows: [row as R] };
  }

  stats(): SqliteDriverStats {
    const thread = this.thread.stats();
    return { ...thread, prepared: thread.prepared + this.#prepared };
  }

  #useOf(connection: DatabaseConnection): number {
    const use = (connection as ThreadedConnection).use;
    if (use === null) throw new Error('No transaction is running');
    return use;
  }

  /**
   * The statement prepared on this thread's connection when it only reads; null when it writes,
   * or cannot be prepared here (the thread answers it, or says why it cannot run).
   */
  #readable(sql: string): BetterSqlite3.Statement | null {
    const kept = this.#reads.get(sql);
    if (kept) {
      this.#reads.delete(sql);
      this.#reads.set(sql, kept);
      return kept;
    }
    if (this.#writes.has(sql)) return null;
    let statement: BetterSqlite3.Statement;
    try {
      statement = this.#sqlite.prepare(sql);
    } catch {
      return null;
    }
    this.#prepared++;
    if (!statement.readonly) {
      if (this.#writes.size >= STATEMENT_CACHE_SIZE) this.#writes.clear();
      this.#writes.add(sql);
      return null;
    }
    if (this.#reads.size >= STATEMENT_CACHE_SIZE) {
      this.#reads.delete(this.#reads.keys().next().value!);
    }
    this.#reads.set(sql, statement);
    return statement;
  }
}

const ownerOf = (connection: DatabaseConnection) =>
  (connection as unknown as { driver: Driver }).driver;

/**
 * The driver Kysely holds for a SQLite store: the store's own driver on one connection
 * (sqlite-driver.ts) until the store's writes move to the writer thread (`moveWritesToThread`,
 * once the database is migrated), then the threaded driver above. A connection handed out
 * before the move finishes its work on the driver that handed it out.
 */
export class SqliteDriverSwitch implements Driver {
  readonly local: StoreSqliteDriver;
  readonly #sqlite: BetterSqlite3.Database;
  #threaded: ThreadedSqliteDriver | null = null;
  #moving: Promise<void> | null = null;

  constructor(sqlite: BetterSqlite3.Database, local: StoreSqliteDriver) {
    this.#sqlite = sqlite;
    this.local = local;
  }

  get threaded(): ThreadedSqliteDriver | null {
    return this.#threaded;
  }

  /** Starts the writer thread on `file` and sends every write from now on to it. */
  moveWritesToThread(file: string, entry: URL, onTrouble: (error: Error) => void): Promise<void> {
    this.#moving ??= (async () => {
      const thread = new SqliteWriterThread(file, entry, onTrouble);
      await thread.start();
      this.#threaded = new ThreadedSqliteDriver(this.#sqlite, thread);
    })();
    return this.#moving;
  }

  async init(): Promise<void> {}

  acquireConnection(): Promise<DatabaseConnection> {
    return (this.#threaded ?? this.local).acquireConnection();
  }

  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    return ownerOf(connection).beginTransaction(connection, settings);
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return ownerOf(connection).commitTransaction(connection);
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return ownerOf(connection).rollbackTransaction(connection);
  }

  savepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ): Promise<void> {
    return ownerOf(connection).savepoint!(connection, name, compile);
  }

  rollbackToSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ): Promise<void> {
    return ownerOf(connection).rollbackToSavepoint!(connection, name, compile);
  }

  releaseSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ): Promise<void> {
    return ownerOf(connection).releaseSavepoint!(connection, name, compile);
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return ownerOf(connection).releaseConnection(connection);
  }

  /** Closes the thread first (its last group commits), then the connection. */
  async destroy(): Promise<void> {
    await this.#moving?.catch(() => {});
    await this.#threaded?.destroy();
    await this.local.destroy();
  }

  readNow<R>(sql: string, parameters: unknown[]): R[] | null {
    return (this.#threaded ?? this.local).readNow<R>(sql, parameters);
  }

  executeAlone<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return (this.#threaded ?? this.local).executeAlone<R>(query);
  }

  stats(): SqliteDriverStats {
    const local = this.local.stats;
    const thread = this.#threaded?.stats();
    return {
      commits: local.commits + (thread?.commits ?? 0),
      committedWrites: local.committedWrites + (thread?.committedWrites ?? 0),
      prepared: local.prepared + (thread?.prepared ?? 0),
    };
  }
}
