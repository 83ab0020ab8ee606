import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type Migration,
  type MigrationProvider,
  type Transaction,
} from 'kysely';
import type { Database } from './schema.js';
import { initialSchema } from './migrations/001_initial.js';
import { liveConsoleSchema } from './migrations/002_live_console.js';

export type Dialect = 'sqlite' | 'postgres';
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
  close(): Promise<void>;
}

// Counts and sums come back as int8; every figure of this store fits a JS number.
pg.types.setTypeParser(20, (value) => Number.parseInt(value, 10));

/**
 * Write transactions on SQLite start with BEGIN IMMEDIATE: the write lock is taken up front,
 * so two processes (the server and the admin tool) never deadlock upgrading a read lock.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: ConstructorParameters<typeof SqliteDialect>[0];
  constructor(config: ConstructorParameters<typeof SqliteDialect>[0]) {
    super(config);
    this.#config = config;
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
}

export function dialectOf(url: string): Dialect {
  if (url.startsWith('sqlite:')) return 'sqlite';
  if (url.startsWith('postgres://') || url.startsWith('postgresql://')) return 'postgres';
  throw new Error(`DATABASE_URL must start with sqlite: or postgres://, got "${url}"`);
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
}

export function openDatabase(url: string, options: OpenOptions = {}): StoreDatabase {
  const dialect = dialectOf(url);
  if (dialect === 'sqlite') {
    const file = sqliteFileOf(url);
    if (file) fs.mkdirSync(path.dirname(file), { recursive: true });
    const sqlite = new BetterSqlite3(file ?? ':memory:');
    if (file) sqlite.pragma('journal_mode = WAL');
    // FULL makes every commit (orders, wallet moves) durable once it is answered.
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: sqlite }) });
    return { db, dialect, file, schema: null, close: () => db.destroy() };
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
  });
  // An idle client that loses its server must not crash the process.
  pool.on('error', () => {});
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { db, dialect, file: null, schema: options.schema ?? null, close: () => db.destroy() };
}

function migrationsFor(dialect: Dialect): Record<string, Migration> {
  return {
    '001_initial': initialSchema(dialect),
    '002_live_console': liveConsoleSchema(dialect),
  };
}

export async function migrate(store: StoreDatabase): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrationsFor(store.dialect) };
  const migrator = new Migrator({
    db: store.db,
    provider,
    ...(store.schema ? { migrationTableSchema: store.schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

/** Runs `work` in one write transaction (BEGIN IMMEDIATE on SQLite). */
export function inTransaction<T>(db: Db, work: (tx: Tx) => Promise<T>): Promise<T> {
  return db.transaction().execute(work);
}
