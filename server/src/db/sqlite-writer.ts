import { parentPort, workerData } from 'node:worker_threads';
import type BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, Kysely, type DatabaseConnection } from 'kysely';
import type { Database } from './schema.js';
import {
  openSqlite,
  StoreSqliteDialect,
  WriteUndone,
  type StoreSqliteDriver,
  type WriteNow,
} from './sqlite-driver.js';
import {
  carried,
  STAT_COMMITS,
  STAT_COMMITTED_WRITES,
  STAT_PREPARED,
  type CommittedRead,
  type WriterAnswer,
  type WriterAnswers,
  type WriterAsk,
  type WriterReady,
} from './sqlite-writer-protocol.js';
import { WalChangeWatch } from './wal-watch.js';

/**
 * The writes the main thread sends whole, by name, as plain data: each runs as one write run at
 * once (`StoreSqliteDriver.writeAtOnce`) with `db` to compile its statements, and answers what
 * it returns, or what the `WriteUndone` it throws carries once the write is rolled back.
 */
export type WriterProcedures = Record<
  string,
  (run: WriteNow, db: Kysely<Database>, data: never) => unknown
>;

export interface WriterOptions {
  /**
   * A read the thread makes right after each COMMIT and sends along with the answers of the
   * writes in it (`CommittedRead`), so that what the main thread keeps of the rows it reads
   * (the cache versions) need not be read there again after every write of this process.
   */
  afterCommitRead?: string;
}

/** What the main thread hands a writer thread it starts (sqlite-writer-client.ts). */
export interface WriterThreadData {
  file: string;
  stats: SharedArrayBuffer;
}

/**
 * Serves the store's writes in this worker thread: it owns the store's write connection and runs
 * every write the main thread sends (sqlite-writer-client.ts) on the store's driver, so the
 * writes' statements and each group's COMMIT with its fsync block this thread, not the one
 * answering requests. The driver works here as it does in a single thread: the writes that reach
 * this thread in one turn share one COMMIT, and each is answered only once that COMMIT is
 * durable. The thread's entry module calls this with the procedures it offers.
 */
export function serveWrites(procedures: WriterProcedures, options: WriterOptions = {}): void {
  const port = parentPort!;
  const { file, stats } = workerData as WriterThreadData;
  const counts = new Float64Array(stats);

  let driver: StoreSqliteDriver;
  let db: Kysely<Database>;
  /** The read after the last COMMIT, not yet sent. */
  let committed: CommittedRead | null = null;
  try {
    const sqlite = openSqlite(file);
    const dialect = new StoreSqliteDialect(sqlite);
    driver = dialect.driver;
    db = new Kysely<Database>({ dialect });
    const afterCommitRead = options.afterCommitRead;
    if (afterCommitRead) {
      // Prepared at the first COMMIT: the database may not hold what it reads yet (a store
      // not migrated); it is tried again at the next one then, and nothing is sent meanwhile.
      let read: BetterSqlite3.Statement | null = null;
      const watch = new WalChangeWatch(file);
      driver.afterCommit = () => {
        committed = null;
        read ??= sqlite.prepare(afterCommitRead);
        // The header first: the rows read after it are at least as new as it says.
        const header = watch.look();
        committed = header && { header, rows: read.all() };
      };
    }
    port.postMessage({ ready: true } satisfies WriterReady);
  } catch (error) {
    port.postMessage({ ready: false, error: carried(error) } satisfies WriterReady);
    port.close();
    throw error;
  }

  /** The main thread's transactions, each holding the connection from `begin` to `release`. */
  const uses = new Map<number, DatabaseConnection>();

  const connectionOf = (use: number): DatabaseConnection => {
    const connection = uses.get(use);
    // A number this thread never began: its transaction ran on a writer that stopped.
    if (!connection) throw new Error('The transaction was lost with the writer that ran it');
    return connection;
  };

  /** Parameters as better-sqlite3 binds them: bytes arrive as plain Uint8Arrays. */
  const bound = (parameters: readonly unknown[]) =>
    parameters.map((value) =>
      value instanceof Uint8Array && !Buffer.isBuffer(value)
        ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
        : value,
    );

  /** The asks being answered but the one closing the thread. */
  const inFlight = new Set<Promise<void>>();

  const handle = async (ask: WriterAsk): Promise<unknown> => {
    switch (ask.op) {
      case 'lone':
        return driver.executeAlone(CompiledQuery.raw(ask.sql, bound(ask.parameters)));
      case 'begin': {
        const connection = await driver.acquireConnection();
        try {
          await driver.beginTransaction(connection);
        } catch (error) {
          await driver.releaseConnection();
          throw error;
        }
        uses.set(ask.use, connection);
        return null;
      }
      case 'run':
        return connectionOf(ask.use).executeQuery(
          CompiledQuery.raw(ask.sql, bound(ask.parameters)),
        );
      case 'commit':
        return driver.commitTransaction(connectionOf(ask.use));
      case 'rollback': {
        const connection = uses.get(ask.use);
        return connection ? driver.rollbackTransaction(connection) : null;
      }
      case 'savepoint':
        return driver.savepoint(connectionOf(ask.use), ask.name);
      case 'rollbackToSavepoint':
        return driver.rollbackToSavepoint(connectionOf(ask.use), ask.name);
      case 'releaseSavepoint':
        return driver.releaseSavepoint(connectionOf(ask.use), ask.name);
      case 'release': {
        const connection = uses.get(ask.use);
        uses.delete(ask.use);
        return connection ? driver.releaseConnection() : null;
      }
      case 'call': {
        const procedure = procedures[ask.name];
        if (!procedure) throw new Error(`The writer has no procedure named ${ask.name}`);
        try {
          return await driver.writeAtOnce((run) => procedure(run, db, ask.data as never));
        } catch (error) {
          if (error instanceof WriteUndone) return error.answer;
          throw error;
        }
      }
      case 'close':
        // The group of the last turn commits before the connection closes, and every ask that
        // came before is answered before the thread ends.
        await driver.destroy();
        while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
        return null;
    }
  };

  const answer = async (ask: WriterAsk): Promise<void> => {
    let reply: WriterAnswer;
    try {
      reply = { id: ask.id, ok: true, value: (await handle(ask)) ?? null };
    } catch (error) {
      reply = { id: ask.id, ok: false, error: carried(error) };
    }
    counts[STAT_COMMITS] = driver.stats.commits;
    counts[STAT_COMMITTED_WRITES] = driver.stats.committedWrites;
    counts[STAT_PREPARED] = driver.stats.prepared;
    outbox.push(reply);
    if (outbox.length === 1) process.nextTick(flush);
    if (ask.op === 'close') closing = true;
  };

  /** Answers not yet sent: those settled together (one group's COMMIT) go as one message. */
  let outbox: WriterAnswer[] = [];
  let closing = false;
  const flush = () => {
    const answers = outbox;
    outbox = [];
    port.postMessage({ answers, committed } satisfies WriterAnswers);
    committed = null;
    if (closing) port.close();
  };

  port.on('message', (asks: WriterAsk[]) => {
    for (const ask of asks) {
      const answering = answer(ask);
      if (ask.op === 'close') continue;
      inFlight.add(answering);
      void answering.finally(() => inFlight.delete(answering));
    }
  });
}
