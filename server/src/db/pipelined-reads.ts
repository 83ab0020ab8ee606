import type pg from 'pg';
import type { Kysely, QueryResult } from 'kysely';
import type { Database } from './schema.js';
import {
  singleStatementDatabase,
  toKysely,
  type Corkable,
  type Statement,
} from './group-commit.js';
import { queryConfigOf } from './named-statements.js';

/**
 * PostgreSQL: reads that go out together. Every read handed over in the same event-loop turn is
 * sent on one pipelined connection in one write, each in its own round of the protocol (a read
 * that fails fails alone), and each answers as its own result arrives. Writing to the database's
 * socket is among the dearest things the store does per request, and a turn of a busy server
 * holds many orders' reads. The turns' batches run side by side on the pool's connections.
 */
interface Read {
  query: Statement;
  resolve(result: pg.QueryResult): void;
  reject(error: unknown): void;
}

export class PipelinedReads {
  readonly #pool: pg.Pool;
  #waiting: Read[] = [];
  #scheduled = false;
  #inFlight = new Set<Promise<void>>();
  #closed = false;

  /** `pool` must make pipelined clients (`pipeline: true`); these reads are its only user. */
  constructor(pool: pg.Pool) {
    this.#pool = pool;
  }

  run<R>(query: Statement): Promise<QueryResult<R>> {
    return this.runRaw(query).then((result) => toKysely(result) as QueryResult<R>);
  }

  /** As `run`, answering pg's own result (what the database thread sends on as it is). */
  runRaw(query: Statement): Promise<pg.QueryResult> {
    if (this.#closed) return Promise.reject(new Error('The database is closed.'));
    return new Promise<pg.QueryResult>((resolve, reject) => {
      this.#waiting.push({ query, resolve, reject });
      if (this.#scheduled) return;
      this.#scheduled = true;
      setImmediate(() => {
        this.#scheduled = false;
        const batch = this.#waiting;
        this.#waiting = [];
        const sent = this.#send(batch).finally(() => this.#inFlight.delete(sent));
        this.#inFlight.add(sent);
      });
    });
  }

  /** Lets the reads handed over so far answer, then closes the connections. */
  async close(): Promise<void> {
    await new Promise((resolve) => setImmediate(resolve));
    this.#closed = true;
    while (this.#scheduled || this.#inFlight.size > 0) {
      await Promise.all([...this.#inFlight, new Promise((resolve) => setImmediate(resolve))]);
    }
    await this.#pool.end();
  }

  async #send(batch: Read[]): Promise<void> {
    let client: pg.PoolClient;
    try {
      client = await this.#pool.connect();
    } catch (error) {
      for (const read of batch) read.reject(error);
      return;
    }
    const { stream } = (client as unknown as Corkable).connection;
    stream.cork();
    let dropped = false;
    let answers: Promise<void>[];
    try {
      answers = batch.map((read) => {
        const config = queryConfigOf(read.query.sql, read.query.parameters as unknown[]);
        return client.query(config).then(
          (result) => read.resolve(result),
          (error: unknown) => {
            // The database's own refusals carry a severity; anything else lost the connection.
            if (!(error as { severity?: unknown } | null)?.severity) dropped = true;
            read.reject(error);
          },
        );
      });
    } finally {
      stream.uncork();
    }
    await Promise.all(answers);
    // A connection that failed is not given out again.
    client.release(dropped);
  }
}

/** The reads as a Kysely instance, for the repositories: single statements, no transaction. */
export function pipelinedReadsDatabase(reads: PipelinedReads): Kysely<Database> {
  return singleStatementDatabase((query) => reads.run(query), 'read together');
}

const pipelined = new WeakMap<object, Kysely<Database>>();

/** Makes `readsTogether(db)` answer `reads` (database.ts, on opening PostgreSQL). */
export function registerPipelinedReads(db: Kysely<Database>, reads: Kysely<Database>): void {
  pipelined.set(db, reads);
}

/**
 * Where a read that may go out with the other reads of its turn goes: the pipelined reads of
 * `db` on PostgreSQL; `db` itself on SQLite and inside a transaction (which it must see).
 */
export function readsTogether<E extends Kysely<Database>>(db: E): E | Kysely<Database> {
  if (db.isTransaction) return db;
  return pipelined.get(db) ?? db;
}
