import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import {
  sql,
  Kysely,
  Migrator,
  PostgresAdapter,
  type CompiledQuery,
  type IsolationLevel,
  type Migration,
  type MigrationProvider,
  type QueryResult,
  type Transaction,
} from 'kysely';
import type { Database } from './schema.js';
import './pg-types.js';
import { dialectOf, type Dialect } from './dialect.js';
import { initialSchema } from './migrations/001_initial.js';
import { mailTokenAddress } from './migrations/002_mail_token_address.js';
import { outboxDelivery } from './migrations/003_outbox_delivery.js';
import { cacheVersionsSchema } from './migrations/004_cache_versions.js';
import { picturesSchema } from './migrations/005_pictures.js';
import { quietOrderWrites } from './migrations/006_quiet_order_writes.js';
import { liveConsoleSchema } from './migrations/007_live_console.js';
import { eventsNumberedAfterCommit } from './migrations/008_events_numbered_after_commit.js';
import { stockTakenAtCommit } from './migrations/009_stock_taken_at_commit.js';
import { eventsNumberedAsWritten } from './migrations/010_events_numbered_as_written.js';
import { areaVersion } from './migrations/011_area_version.js';
import {
  openSqlite,
  StoreSqliteDialect,
  StoreSqliteDriver,
  type SqliteDriverStats,
  type WriteNow,
} from './sqlite-driver.js';
import { SqliteDriverSwitch, type SqliteWriterThread } from './sqlite-writer-client.js';
import { WalChangeWatch } from './wal-watch.js';
import { openListener, type Listener } from './listener.js';
import { StorePostgresDialect } from './own-schema-introspector.js';
import { sendRegisteredNamed } from './named-statements.js';
import { sequenceEvents } from './event-sequencer.js';
import { registerPipelinedReads } from './pipelined-reads.js';
import { PostgresThread } from './pg-thread.js';
import { watchConnection, type Channel, type StoreWrite } from './write-watch.js';
import {
  registerGroupedWrites,
  singleStatementDatabase,
  type GroupCommitStats,
} from './group-commit.js';

export { dialectOf, type Dialect, type WriteNow };
export type Db = Kysely<Database>;
export type Tx = Transaction<Database>;
/** Either the database itself or a running transaction: repositories accept both. */
export type Executor = Db | Tx;

export interface StoreDatabase {
  db: Db;
  dialect: Dialect;
  /** The SQLite file, when the database is one. */
  file: string | null;
  /** The PostgreSQL schema worked in, when not the default one. */
  schema: string | null;
  /** Connections of the PostgreSQL pool (null on SQLite, which has one connection). */
  poolStats(): PoolStats | null;
  /** Commits and prepared statements of the SQLite driver (null on PostgreSQL). */
  sqliteStats(): SqliteDriverStats | null;
  /**
   * Groups of single statements committed together on PostgreSQL so far (group-commit.ts);
   * null on SQLite, whose driver counts its commits in `sqliteStats`.
   */
  groupCommitStats(): GroupCommitStats | null;
  /** The thread PostgreSQL's group commits and reads sent together run on (null on SQLite). */
  postgresThread(): PostgresThread | null;
  /** How many commits this process made so far (SQLite; 0 on PostgreSQL), read cheaply. */
  commitCount(): number;
  /**
   * Runs a read at once and answers its rows, or null when it cannot be run now (SQLite: the
   * connection is busy or holds uncommitted writes; always null on PostgreSQL).
   */
  readNow<R>(sql: string, parameters: unknown[]): R[] | null;
  /**
   * The WAL-index header of a SQLite file, which every commit of every connection rewrites (see
   * wal-watch.ts): equal bytes at two moments mean nothing committed in between. Null when it
   * cannot be told (PostgreSQL, an in-memory database, a commit writing it right now).
   */
  walHeader(): Buffer | null;
  /**
   * The connection that hears other instances' notifications (PostgreSQL), opened on first use;
   * null on SQLite, where one process serves the store.
   */
  listener(): Listener | null;
  /**
   * Tells each write this process sends to PostgreSQL as it completes (see write-watch.ts). On
   * SQLite nothing is told: the caches read what changed from the database on every request.
   */
  onWrite(listener: (write: StoreWrite) => void): () => void;
  /**
   * SQLite file: runs every write from now on in the writer thread (db/sqlite-writer.ts,
   * started from the module `entry`), so that statements and COMMITs do not hold up this
   * thread; reads stay here, on this thread's connection. Done once the database is migrated.
   * `onTrouble` hears of a writer thread that stopped (the writes waiting for it failed; the
   * next write starts a new one). Nothing is moved for an in-memory database or PostgreSQL.
   */
  moveWritesToThread(options: { entry: URL; onTrouble?: (error: Error) => void }): Promise<void>;
  /** The writer thread, once writes run in one. */
  writerThread(): SqliteWriterThread | null;
  /**
   * PostgreSQL: the database thread is started from `entry`, which offers the work sent to it
   * whole (pg-thread.ts, `ask`); a thread already up keeps to statements until it is replaced.
   * Nothing happens on SQLite.
   */
  offerThreadWork(entry: URL): void;
  close(): Promise<void>;
}

const reportWriterTrouble = (error: Error) => console.error(error.message);

export interface PoolStats {
  /** Open connections, busy or idle. */
  total: number;
  idle: number;
  /** Queries waiting for a connection. */
  waiting: number;
  max: number;
}

/**
 * Runs one compiled statement on a SQLite database straight through its driver (see
 * `StoreSqliteDriver.executeAlone`); null when `db` is none (PostgreSQL, or a transaction, whose
 * statements go through Kysely's connection of it).
 */
export function sqliteRunnerOf(
  db: Executor,
): (<R>(query: CompiledQuery) => Promise<QueryResult<R>>) | null {
  const driver = db.isTransaction ? undefined : sqliteDrivers.get(db as Db);
  return driver ? (query) => driver.executeAlone(query) : null;
}

/** The driver under each SQLite database opened here, for writes run at once. */
const sqliteDrivers = new WeakMap<Db, SqliteDriverSwitch>();

/**
 * Runs `work` as one write of its own on a SQLite database, its statements straight on the
 * connection (see `StoreSqliteDriver.writeAtOnce`); null when `db` is none (PostgreSQL, or a
 * transaction already running, whose writes must stay in it).
 */
export function sqliteWriterOf(
  db: Executor,
): (<T>(work: (run: WriteNow) => T) => Promise<T>) | null {
  const driver = db.isTransaction ? undefined : sqliteDrivers.get(db as Db);
  // Writes in the writer thread run there: a function of this thread cannot be sent to it.
  return driver && !driver.threaded ? (work) => driver.local.writeAtOnce(work) : null;
}

/**
 * The writer thread running the writes of a SQLite database (see `moveWritesToThread`), for the
 * writes sent to it whole; null when `db` has none (or is a transaction).
 */
export function sqliteWriterThreadOf(db: Executor): SqliteWriterThread | null {
  const driver = db.isTransaction ? undefined : sqliteDrivers.get(db as Db);
  return driver?.threaded?.thread ?? null;
}

/** The database thread of each PostgreSQL database opened here. */
const postgresThreads = new WeakMap<Db, PostgresThread>();

/**
 * The thread running the group commits and the reads sent together of a PostgreSQL database
 * (db/pg-thread.ts), for the work sent to it whole; null for SQLite and inside a transaction.
 */
export function postgresThreadOf(db: Executor): PostgresThread | null {
  return db.isTransaction ? null : (postgresThreads.get(db as Db) ?? null);
}

export function sqliteFileOf(url: string): string | null {
  const rest = url.slice('sqlite:'.length).replace(/^\/\/(?=\/)/, '');
  if (rest === ':memory:' || rest === '') return null;
  // A relative file is taken from where the command was typed: npm runs workspace scripts
  // inside server/, but `npm start`, `npm run server` and `npm run admin` from the
  // repository root must all find the same ./data/velmora.db.
  return path.resolve(process.env.INIT_CWD ?? process.cwd(), rest);
}

export interface OpenOptions {
  /** PostgreSQL schema to work in (tests use one schema per suite). */
  schema?: string;
  poolSize?: number;
  /** PostgreSQL cancels a statement that runs longer than this (ms; 0 or unset = never). */
  statementTimeoutMs?: number;
}

export function openDatabase(url: string, options: OpenOptions = {}): StoreDatabase {
  const dialect = dialectOf(url);
  if (dialect === 'sqlite') {
    const file = sqliteFileOf(url);
    if (file) fs.mkdirSync(path.dirname(file), { recursive: true });
    const sqlite = openSqlite(file);
    const driver = new SqliteDriverSwitch(sqlite, new StoreSqliteDriver(sqlite));
    const db = new Kysely<Database>({ dialect: new StoreSqliteDialect(sqlite, driver) });
    sqliteDrivers.set(db, driver);
    const walWatch = file ? new WalChangeWatch(file) : null;
    return {
      db,
      dialect,
      file,
      schema: null,
      poolStats: () => null,
      sqliteStats: () => driver.stats(),
      groupCommitStats: () => null,
      postgresThread: () => null,
      commitCount: () => driver.stats().commits,
      readNow: (sql, parameters) => driver.readNow(sql, parameters),
      walHeader: () => walWatch?.look() ?? null,
      listener: () => null,
      onWrite: () => () => {},
      moveWritesToThread: async ({ entry, onTrouble = reportWriterTrouble }) => {
        // An in-memory database cannot be shared with another thread: it keeps its one.
        if (file) await driver.moveWritesToThread(file, entry, onTrouble);
      },
      writerThread: () => driver.threaded?.thread ?? null,
      offerThreadWork: () => {},
      async close() {
        walWatch?.close();
        await db.destroy();
      },
    };
  }
  const max = options.poolSize ?? 10;
  const connectionSettings = {
    connectionString: url,
    ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
    // Sent with each connection's start-up, beside whatever `options` the URL itself carries.
    ...(options.statementTimeoutMs ? { statement_timeout: options.statementTimeoutMs } : {}),
  };
  const storePool = (settings: pg.PoolConfig) => {
    const made = new pg.Pool({ ...connectionSettings, ...settings });
    // An idle client that loses its server must not crash the process.
    made.on('error', () => {});
    sendRegisteredNamed(made);
    return made;
  };
  const pool = storePool({ max });
  const writeListeners = new Set<(write: StoreWrite) => void>();
  // The committed writes the database does not announce (see write-watch.ts): announced here,
  // once per turn for everything committed in it.
  const toAnnounce = new Set<Channel>();
  let scheduled = false;
  let announcing: Promise<void> = Promise.resolve();
  const flushAnnouncements = async () => {
    scheduled = false;
    const channels = [...toAnnounce];
    toAnnounce.clear();
    for (const channel of channels) {
      // Committed events are numbered, which announces them.
      if (channel === 'events') {
        // On the database thread once it is up (db/pg-thread.ts), beside the HTTP thread.
        await (thread.ready ? thread.sequence() : sequenceEvents(db)).catch(() => {});
        continue;
      }
      const payload = channel === 'catalogue' ? 'content' : '';
      await sql`select pg_notify('velmora_' || ${channel} || '_' || current_schema(), ${payload})`
        .execute(db)
        .catch(() => {});
    }
  };
  const announce = (channels: Set<Channel>) => {
    for (const channel of channels) toAnnounce.add(channel);
    if (scheduled) return;
    scheduled = true;
    announcing = announcing
      .then(() => new Promise<void>((resolve) => setImmediate(resolve)))
      .then(flushAnnouncements);
  };
  const db: Db = new Kysely<Database>({
    dialect: new StorePostgresDialect({
      pool,
      onCreateConnection: async (connection) =>
        watchConnection(connection, {
          wrote: (write) => {
            for (const listener of writeListeners) listener(write);
          },
          committed: announce,
        }),
    }),
  });
  const groupHooks = {
    wrote: (write: StoreWrite) => {
      for (const listener of writeListeners) listener(write);
    },
    committed: announce,
  };
  // The group commits and the reads sent together run on a thread of their own (pg-thread.ts),
  // on pipelined connections of their own: one for each lane of takes, and a few for the
  // inserts' groups and for the reads.
  const thread = new PostgresThread(
    { connection: connectionSettings, sizes: { inserts: 2, reads: 3 } },
    groupHooks,
  );
  postgresThreads.set(db, thread);
  registerGroupedWrites(db, (lane, query) => thread.run(lane, query));
  registerPipelinedReads(
    db,
    singleStatementDatabase((query) => thread.run('reads', query), 'read together'),
  );
  let listener: Listener | null = null;
  return {
    db,
    dialect,
    file: null,
    schema: options.schema ?? null,
    poolStats: () => ({
      total: pool.totalCount,
      idle: pool.idleCount,
      waiting: pool.waitingCount,
      max,
    }),
    sqliteStats: () => null,
    groupCommitStats: () => ({ ...thread.stats }),
    postgresThread: () => thread,
    commitCount: () => 0,
    readNow: () => null,
    walHeader: () => null,
    moveWritesToThread: async () => {},
    writerThread: () => null,
    offerThreadWork: (entry) => thread.offerWork(entry),
    listener: () => (listener ??= openListener(url, options.schema ?? null)),
    onWrite(listener) {
      writeListeners.add(listener);
      return () => writeListeners.delete(listener);
    },
    async close() {
      // The statements handed over commit, and what was committed is announced, before the
      // pool goes.
      await thread.close();
      await announcing;
      await listener?.close();
      await db.destroy();
    },
  };
}

function migrationsFor(dialect: Dialect): Record<string, Migration> {
  return {
    '001_initial': initialSchema(dialect),
    '002_mail_token_address': mailTokenAddress(),
    '003_outbox_delivery': outboxDelivery(),
    '004_cache_versions': cacheVersionsSchema(dialect),
    '005_pictures': picturesSchema(dialect),
    '006_quiet_order_writes': quietOrderWrites(dialect),
    '007_live_console': liveConsoleSchema(dialect),
    '008_events_numbered_after_commit': eventsNumberedAfterCommit(dialect),
    '009_stock_taken_at_commit': stockTakenAtCommit(dialect),
    '010_events_numbered_as_written': eventsNumberedAsWritten(dialect),
    '011_area_version': areaVersion(dialect),
  };
}

async function migrate(store: StoreDatabase, db: Db): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrationsFor(store.dialect) };
  // Kysely looks for its own tables in every schema unless it is told which one: a database
  // with other stores' schemas beside this one would make it skip creating them here. (The
  // store's introspector reads only the current schema anyway; see own-schema-introspector.ts.)
  const schema =
    store.schema ??
    (store.dialect === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]
          ?.schema
      : undefined);
  const migrator = new Migrator({
    db,
    provider,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

/** Names the advisory lock of one store: its schema, so stores side by side do not wait. */
const setupLockKey = sql`hashtext('velmora-setup:' || current_schema())`;

/**
 * Brings the database to the latest migration, then runs `seed` (when given) on it. On
 * PostgreSQL both run on one connection holding a session advisory lock, so any number of
 * instances starting at once on an empty database take turns: the first migrates and seeds, the
 * others find it done. SQLite needs no lock: its writes take turns already, and the seed checks
 * again for an empty database inside its write transaction.
 */
export async function prepareStore(
  store: StoreDatabase,
  seed?: (db: Db) => Promise<unknown>,
): Promise<void> {
  const prepare = async (db: Db) => {
    await migrate(store, db);
    if (seed) await seed(db);
  };
  if (store.dialect !== 'postgres') return prepare(store.db);
  await store.db.connection().execute(async (db) => {
    await sql`select pg_advisory_lock(${setupLockKey})`.execute(db);
    try {
      await prepare(db);
    } finally {
      await sql`select pg_advisory_unlock(${setupLockKey})`.execute(db);
    }
  });
}

export interface TransactionOptions {
  /** PostgreSQL's isolation level; SQLite's write transactions are serialisable already. */
  isolation?: IsolationLevel;
}

export const isPostgres = (db: Executor): boolean =>
  db.getExecutor().adapter instanceof PostgresAdapter;

/** How often a transaction is tried in all when PostgreSQL gives it up to let others through. */
const ATTEMPTS = 5;
const RETRY_BASE_MS = 5;

/**
 * Serialisation failures and deadlocks: PostgreSQL rolled the whole transaction back, so running
 * it again from the start is safe and is what it asks for.
 */
export function isRetryable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '40001' || code === '40P01';
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `work` in one write transaction (BEGIN IMMEDIATE on SQLite), or inside the transaction
 * `db` already is. A transaction PostgreSQL gives up (serialisation failure, deadlock) is run
 * again from the start, a few times, after a random pause that grows with each attempt, so
 * `work` must do nothing outside the database that it could not do twice.
 */
export async function inTransaction<T>(
  db: Executor,
  work: (tx: Tx) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  if (db.isTransaction) return work(db as Tx);
  const postgres = isPostgres(db);
  for (let attempt = 1; ; attempt++) {
    try {
      let builder = db.transaction();
      if (postgres && options.isolation) builder = builder.setIsolationLevel(options.isolation);
      return await builder.execute(work);
    } catch (error) {
      if (!postgres || !isRetryable(error) || attempt >= ATTEMPTS) throw error;
      await pause(Math.random() * RETRY_BASE_MS * 2 ** attempt);
    }
  }
}
