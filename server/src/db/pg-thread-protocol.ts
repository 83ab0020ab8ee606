import type pg from 'pg';
import type { GroupCommitStats, GroupLane } from './group-commit.js';

/**
 * The messages between the store's main thread and its database thread (pg-thread.ts,
 * pg-thread-worker.ts). Everything in them is plain data, copied between the threads.
 */

/**
 * Where a statement goes: a lane of the group commits, or the reads sent together; `sequence`
 * is no statement but a run of the event log's numbering (db/event-sequencer.ts), and `place
 * items` none but an order's items post sent whole (its one parameter, answered as its one row;
 * services/place-order.ts, `placeSentItems`).
 */
export type ThreadLane = GroupLane | 'reads' | 'sequence' | 'place items';

export interface ThreadSetup {
  /** How to connect (the URL, the schema's search path, a statement timeout). */
  connection: pg.PoolConfig;
  /** Connections of the inserts' groups (as many commit at once) and of the reads. */
  sizes: { inserts: number; reads: number };
}

export interface SentStatement {
  id: number;
  lane: ThreadLane;
  /**
   * The SQL text's number on this thread, kept by it; `sql` comes with the first statement of a
   * number, and with every statement of a text not kept (null).
   */
  text: number | null;
  sql?: string;
  parameters: readonly unknown[];
  /** Whether the text goes out as a named statement (named-statements.ts). */
  named: boolean;
}

/** An error as it crossed between the threads: its message and its fields (a code, a severity). */
export interface SentError {
  message: string;
  fields: Record<string, string | number | boolean | null>;
}

export interface SentAnswer {
  id: number;
  result?: Pick<pg.QueryResult, 'command' | 'rowCount' | 'rows'>;
  error?: SentError;
}

/** Group commit figures by kind of lane (see group-commit.ts, `GroupLane`). */
export type LaneStats = Record<'takes' | 'inserts', GroupCommitStats>;

export type ToThread = { type: 'run'; statements: SentStatement[] } | { type: 'close' };

export type FromThread =
  | {
      type: 'answers';
      answers: SentAnswer[];
      /** The group commits' figures, all lanes together, once these answers were committed. */
      stats: GroupCommitStats;
      /** The same figures by kind of lane: the takes' lanes together, and the inserts'. */
      lanes: LaneStats;
    }
  /** The thread has its module loaded and takes statements. */
  | { type: 'ready' };

export function sendableError(error: unknown): SentError {
  if (!(error instanceof Error)) return { message: String(error), fields: {} };
  const fields: SentError['fields'] = {};
  for (const [name, value] of Object.entries(error)) {
    if (value === null || ['string', 'number', 'boolean'].includes(typeof value))
      fields[name] = value as string | number | boolean | null;
  }
  return { message: error.message, fields };
}

export function receivedError(sent: SentError): Error {
  return Object.assign(new Error(sent.message), sent.fields);
}
