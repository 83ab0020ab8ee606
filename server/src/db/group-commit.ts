import pg from 'pg';
import {
  Kysely,
  PostgresAdapter,
  PostgresQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from 'kysely';
import type { Database } from './schema.js';
import { nameStatement, queryConfigOf } from './named-statements.js';
import { OwnSchemaIntrospector } from './own-schema-introspector.js';
import { quietChannelOf, writesOf, type Channel, type StoreWrite } from './write-watch.js';

/**
 * PostgreSQL: single write statements that commit in groups. Every statement handed over in the
 * same event-loop turn (and every one handed over while the group before it commits) joins one
 * transaction on a connection of its own, and the whole group goes to the database at once, in
 * one write, pipelined: BEGIN, the statements, COMMIT. The database runs them back to back with
 * no round trip to this process in between and makes them durable with one flush, so a row that
 * every order takes (a popular product's stock) is locked for that one flush instead of one
 * flush per order, and the store writes to the database once per group instead of once per
 * statement.
 *
 * Each statement answers only once the COMMIT of its group is durable. One that fails (a
 * guarded write that refuses, a constraint) fails alone: the group is run again with each
 * statement under a savepoint of its own, the failing ones rolled back to theirs, the others
 * committed. A COMMIT that fails fails exactly the statements of its group, none of them
 * applied. A group PostgreSQL gives up (deadlock, serialisation failure) is run again whole.
 */

/** A group holds at most this many statements (under savepoints, each one a subtransaction). */
const GROUP_LIMIT = 32;
const ATTEMPTS = 5;
const RETRY_BASE_MS = 5;

interface Job {
  query: CompiledQuery;
  resolve(result: QueryResult<unknown>): void;
  reject(error: unknown): void;
}

type Outcome = { ok: true; result: pg.QueryResult } | { ok: false; error: unknown };

/** What this process is told of the writes it commits (see write-watch.ts). */
export interface GroupCommitHooks {
  wrote(write: StoreWrite): void;
  committed(channels: Set<Channel>): void;
}

export interface GroupCommitStats {
  /** Groups committed so far. */
  groups: number;
  /** Statements committed in them. */
  statements: number;
}

/** The pipelined client's socket, corked while a group is written so that it goes in one write. */
export interface Corkable {
  connection: { stream: { cork(): void; uncork(): void } };
}

const isRetryable = (error: unknown): boolean => {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '40001' || code === '40P01';
};

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function toKysely(result: pg.QueryResult): QueryResult<unknown> {
  const { command, rowCount, rows } = result;
  const changes = ['INSERT', 'UPDATE', 'DELETE', 'MERGE'].includes(command);
  return {
    rows: rows ?? [],
    ...(changes ? { numAffectedRows: BigInt(rowCount ?? 0) } : {}),
  };
}

export class GroupCommit {
  readonly stats: GroupCommitStats = { groups: 0, statements: 0 };
  readonly #pool: pg.Pool;
  readonly #hooks: GroupCommitHooks;
  #queue: Job[] = [];
  #scheduled = false;
  #draining: Promise<void> | null = null;
  #closed = false;

  /** `pool` must make pipelined clients (`pipeline: true`); the group commit is its only user. */
  constructor(pool: pg.Pool, hooks: GroupCommitHooks) {
    this.#pool = pool;
    this.#hooks = hooks;
  }

  /** Runs one statement in the next group; answers its result once that group is committed. */
  run<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.#closed) return Promise.reject(new Error('The database is closed.'));
    return new Promise<QueryResult<R>>((resolve, reject) => {
      this.#queue.push({ query, resolve: resolve as Job['resolve'], reject });
      this.#schedule();
    });
  }

  /** Lets the statements handed over so far commit, then closes the connection. */
  async close(): Promise<void> {
    // A statement on its way here (a few promise steps behind) still joins.
    await new Promise((resolve) => setImmediate(resolve));
    this.#closed = true;
    while (this.#scheduled || this.#draining) {
      await (this.#draining ?? new Promise((resolve) => setImmediate(resolve)));
    }
    await this.#pool.end();
  }

  #schedule(): void {
    if (this.#scheduled || this.#draining) return;
    this.#scheduled = true;
    // Whatever else this turn hands over joins the same group.
    setImmediate(() => {
      this.#scheduled = false;
      this.#draining = this.#drain().finally(() => {
        this.#draining = null;
        if (this.#queue.length > 0) this.#schedule();
      });
    });
  }

  async #drain(): Promise<void> {
    while (this.#queue.length > 0) await this.#commitGroup(this.#queue.splice(0, GROUP_LIMIT));
  }

  async #commitGroup(group: Job[]): Promise<void> {
    let outcomes: Outcome[];
    try {
      outcomes = await this.#commitWithRetries(group);
    } catch (error) {
      for (const job of group) job.reject(error);
      return;
    }
    const channels = new Set<Channel>();
    group.forEach((job, i) => {
      if (!outcomes[i]!.ok) return;
      for (const write of writesOf(job.query.query)) {
        this.#hooks.wrote(write);
        const channel = quietChannelOf(write);
        if (channel) channels.add(channel);
      }
    });
    if (channels.size > 0) this.#hooks.committed(channels);
    this.stats.groups++;
    this.stats.statements += outcomes.filter((outcome) => outcome.ok).length;
    group.forEach((job, i) => {
      const outcome = outcomes[i]!;
      if (outcome.ok) job.resolve(toKysely(outcome.result));
      else job.reject(outcome.error);
    });
  }

  async #commitWithRetries(group: Job[]): Promise<Outcome[]> {
    let guarded = false;
    for (let attempt = 1; ; attempt++) {
      try {
        const outcomes = await this.#withClient((client) =>
          guarded ? this.#commitGuarded(client, group) : this.#commitTogether(client, group),
        );
        if (outcomes) return outcomes;
        // A statement failed and took the group's transaction with it: each under a savepoint.
        guarded = true;
        attempt--;
      } catch (error) {
        if (!isRetryable(error) || attempt >= ATTEMPTS) throw error;
        await pause(Math.random() * RETRY_BASE_MS * 2 ** attempt);
      }
    }
  }

  /** Runs `work` on the group's connection; one left inside a failed transaction is dropped. */
  async #withClient<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.#pool.connect();
    try {
      const result = await work(client);
      client.release();
      return result;
    } catch (error) {
      const clean = await client.query('rollback').then(
        () => true,
        () => false,
      );
      client.release(!clean);
      throw error;
    }
  }

  /**
   * Sends the queries in one write; answers each one's settled result. The statements go out
   * named (named-statements.ts): the same few texts run over and over, planned once.
   */
  #pipelined(client: pg.PoolClient, queries: (string | CompiledQuery)[]) {
    const { stream } = (client as unknown as Corkable).connection;
    stream.cork();
    try {
      return Promise.allSettled(
        queries.map((query) => {
          if (typeof query === 'string') return client.query(query);
          nameStatement(query.sql);
          return client.query(queryConfigOf(query.sql, query.parameters as unknown[]));
        }),
      );
    } finally {
      stream.uncork();
    }
  }

  /**
   * The whole group in one write. Answers each statement's outcome once committed, or null when
   * a statement failed inside the database, which then ends the transaction with a rollback:
   * nothing of the group stays. (A statement refused before it is sent, its values not sendable,
   * fails alone and the others commit.)
   */
  async #commitTogether(client: pg.PoolClient, group: Job[]): Promise<Outcome[] | null> {
    const settled = await this.#pipelined(client, [
      'begin',
      ...group.map((job) => job.query),
      'commit',
    ]);
    const statements = settled.slice(1, -1);
    const committed = settled.at(-1)!;
    if (committed.status === 'rejected') throw committed.reason;
    if (committed.value.command !== 'COMMIT') {
      const failed = statements.find((result) => result.status === 'rejected');
      if (failed && isRetryable(failed.reason)) throw failed.reason;
      return null;
    }
    return statements.map((result) =>
      result.status === 'fulfilled'
        ? { ok: true, result: result.value }
        : { ok: false, error: result.reason },
    );
  }

  /** The group with each statement under a savepoint: a failing one is undone alone. */
  async #commitGuarded(client: pg.PoolClient, group: Job[]): Promise<Outcome[]> {
    await client.query('begin');
    const outcomes: Outcome[] = [];
    for (const job of group) {
      const [saved, ran] = await this.#pipelined(client, ['savepoint grouped', job.query]);
      if (saved!.status === 'rejected') throw saved!.reason;
      if (ran!.status === 'fulfilled') {
        outcomes.push({ ok: true, result: ran!.value });
        continue;
      }
      if (isRetryable(ran!.reason)) throw ran!.reason;
      await client.query('rollback to savepoint grouped');
      outcomes.push({ ok: false, error: ran!.reason });
    }
    const committed = await client.query('commit');
    if (committed.command !== 'COMMIT') throw new Error('The group did not commit.');
    return outcomes;
  }
}

/**
 * The group commit as a Kysely instance, for the repositories: a statement run on it joins the
 * next group and answers once committed. It runs single statements only, never a transaction.
 */
export function groupCommitDatabase(groupCommit: GroupCommit): Kysely<Database> {
  return singleStatementDatabase((query) => groupCommit.run(query), 'committed in groups');
}

/** A Kysely instance that hands each statement to `run`, outside any transaction. */
export function singleStatementDatabase(
  run: <R>(query: CompiledQuery) => Promise<QueryResult<R>>,
  what: string,
): Kysely<Database> {
  const connection: DatabaseConnection = {
    executeQuery: run,
    streamQuery: () => {
      throw new Error(`Statements ${what} do not stream.`);
    },
  };
  const alone = () => {
    throw new Error(`Statements ${what} run on their own, never in a transaction.`);
  };
  const driver: Driver = {
    init: async () => {},
    acquireConnection: async () => connection,
    beginTransaction: async () => alone(),
    commitTransaction: async () => alone(),
    rollbackTransaction: async () => alone(),
    releaseConnection: async () => {},
    destroy: async () => {},
  };
  return new Kysely<Database>({
    dialect: {
      createAdapter: () => new PostgresAdapter(),
      createDriver: () => driver,
      createIntrospector: (db) => new OwnSchemaIntrospector(db),
      createQueryCompiler: () => new PostgresQueryCompiler(),
    },
  });
}

/**
 * The group commits of one database. `takes`: writes that take rows other writes take too (an
 * order's placement), one group at a time, so that two groups of this process never wait for
 * each other's rows. `inserts`: writes of new rows no other write locks (a waiting order), whose
 * groups run beside those of `takes`.
 */
export type GroupLane = 'takes' | 'inserts';

const grouped = new WeakMap<object, Record<GroupLane, Kysely<Database>>>();

/** Makes `groupedWrites(db, lane)` answer `lanes[lane]` (database.ts, on opening PostgreSQL). */
export function registerGroupedWrites(
  db: Kysely<Database>,
  lanes: Record<GroupLane, Kysely<Database>>,
): void {
  grouped.set(db, lanes);
}

/**
 * Where a single write statement that should commit in a group goes: a group commit of `db`
 * on PostgreSQL; `db` itself on SQLite (whose driver groups commits already) and inside a
 * transaction (where the statement belongs to that transaction).
 */
export function groupedWrites<E extends Kysely<Database>>(
  db: E,
  lane: GroupLane = 'takes',
): E | Kysely<Database> {
  if (db.isTransaction) return db;
  return grouped.get(db)?.[lane] ?? db;
}
