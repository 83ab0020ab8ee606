import BetterSqlite3 from 'better-sqlite3';
import {
  isAbortedTransactionError,
  markAsAbortedTransactionErrorOrThrow,
  type QueryResult,
} from 'kysely';

/**
 * The messages between the store's main thread and the SQLite writer thread (sqlite-writer.ts).
 * Each ask carries an id and is answered once, with the same id. A transaction the main thread
 * runs is a `use` of the writer's connection, numbered by the main thread (so a number is never
 * given twice, even to a writer started again after one stopped), from `begin` to `release`. A
 * `call` runs one of the thread's procedures (`WriterProcedures`) as one write run at once.
 */
export type WriterAsk =
  | { id: number; op: 'lone'; sql: string; parameters: readonly unknown[] }
  | { id: number; op: 'begin'; use: number }
  | { id: number; op: 'run'; use: number; sql: string; parameters: readonly unknown[] }
  | { id: number; op: 'commit' | 'rollback' | 'release'; use: number }
  | {
      id: number;
      op: 'savepoint' | 'rollbackToSavepoint' | 'releaseSavepoint';
      use: number;
      name: string;
    }
  | { id: number; op: 'call'; name: string; data: unknown }
  | { id: number; op: 'close' };

/** An error as it crosses between the threads: what callers look at (code, Kysely's mark). */
export interface CarriedError {
  message: string;
  name: string;
  code?: string;
  stack?: string;
  aborted: boolean;
}

export type WriterAnswer =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: CarriedError };

/**
 * What the writer read right after a COMMIT (`WriterOptions.afterCommitRead`), with the
 * WAL-index header it looked at just before reading (db/wal-watch.ts): while a reader looks at
 * the same header, nothing has committed since, and the rows are the database's as of now.
 */
export interface CommittedRead {
  header: Uint8Array;
  rows: unknown[];
}

/** The answers settled in one turn of the writer, and its read after its last COMMIT if new. */
export interface WriterAnswers {
  answers: WriterAnswer[];
  committed: CommittedRead | null;
}

/** The first message of a writer thread: its connection is open (or could not be). */
export type WriterReady = { ready: true } | { ready: false; error: CarriedError };

/** The writer's counts, kept in shared memory so the main thread reads them without asking. */
export const STAT_COMMITS = 0;
export const STAT_COMMITTED_WRITES = 1;
export const STAT_PREPARED = 2;
export const STAT_SLOTS = 3;

export function carried(error: unknown): CarriedError {
  const e = error as { message?: unknown; name?: unknown; code?: unknown; stack?: unknown };
  return {
    message: typeof e?.message === 'string' ? e.message : String(error),
    name: typeof e?.name === 'string' ? e.name : 'Error',
    ...(typeof e?.code === 'string' ? { code: e.code } : {}),
    ...(typeof e?.stack === 'string' ? { stack: e.stack } : {}),
    aborted: isAbortedTransactionError(error),
  };
}

/** The error again on this side: a SQLite error stays one, with its code. */
export function revived(error: CarriedError): Error {
  const made =
    error.code !== undefined && error.code.startsWith('SQLITE')
      ? new BetterSqlite3.SqliteError(error.message, error.code)
      : new Error(error.message);
  if (made.name !== error.name) made.name = error.name;
  if (error.stack) made.stack = error.stack;
  if (error.aborted) markAsAbortedTransactionErrorOrThrow(made);
  return made;
}

/** A query's result as the writer answers it (structured clone keeps its bigints). */
export type CarriedResult = QueryResult<unknown>;
