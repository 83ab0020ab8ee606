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

/**
 * A statement as the group commit sends it. `query`, the built query, is what the write watch
 * reads (write-watch.ts); a statement run without hooks (on the database thread) needs none.
 */
export type Statement = Pick<CompiledQuery, 'sql' | 'parameters'> & {
  query?: CompiledQuery['query'];
};

interface Job {
  query: Statement;
  resolve(result: pg.QueryResult): void;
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

/** Tells `hooks` of the writes of committed statements: each write, then their channels once. */
export function tellCommitted(hooks: GroupCommitHooks, committed: Statement[]): void {
  const channels = new Set<Channel>();
  for (const statement of committed) {
    if (!statement.query) continue;
    for (const write of writesOf(statement.query)) {
      hooks.wrote(write);
      const channel = quietChannelOf(write);
      if (channel) channels.add(channel);
    }
  }
  if (channels.size > 0) hooks.committed(channels);
}

/** Taken around each group's commit (see `TakeTurns`). */
export interface Turn {
  enter(): Promise<void>;
  leave(): void;
}

export interface GroupCommitOptions {
  /**
   * How many groups commit at once, each on a connection of the pool: only for writes of rows
   * no other write of theirs takes (new rows), which never wait for each other. Else 1.
   */
  concurrency?: number;
  turn?: Turn;
}

/**
 * Turns for the groups of takes (group-commit lanes, `takesLaneOf`). Groups whose statements
 * take rows of one partition each commit beside each other, at most one per partition at a
 * time: no two of them take the same row, so none waits for another. A group that may take rows
 * of any partition (the `takes` lane) commits alone, while no other group of takes does. Turns
 * are given in the order asked for, so neither kind waits forever.
 */
export class TakeTurns {
  #shared = 0;
  #alone = false;
  readonly #waiting: { alone: boolean; go(): void }[] = [];

  /** A partition's turn (`alone` false) or the turn of the groups that may take any row. */
  turn(alone: boolean): Turn {
    return {
      enter: () => {
        if (this.#waiting.length === 0 && this.#free(alone)) {
          this.#take(alone);
          return Promise.resolve();
        }
        return new Promise<void>((go) => this.#waiting.push({ alone, go }));
      },
      leave: () => {
        if (alone) this.#alone = false;
        else this.#shared--;
        while (this.#waiting.length > 0 && this.#free(this.#waiting[0]!.alone)) {
          const next = this.#waiting.shift()!;
          this.#take(next.alone);
          next.go();
        }
      },
    };
  }

  #free(alone: boolean): boolean {
    return !this.#alone && (!alone || this.#shared === 0);
  }

  #take(alone: boolean): void {
    if (alone) this.#alone = true;
    else this.#shared++;
  }
}

export class GroupCommit {
  readonly stats: GroupCommitStats = { groups: 0, statements: 0 };
  readonly #pool: pg.Pool;
  readonly #hooks: GroupCommitHooks | null;
  readonly #concurrency: number;
  readonly #turn: Turn | null;
  #queue: Job[] = [];
  #scheduled = false;
  readonly #running = new Set<Promise<void>>();
  #closed = false;

  /**
   * `pool` must make pipelined clients (`pipeline: true`); the group commit is its only user.
   * Without `hooks`, the caller tells the write watch of the writes itself (pg-thread.ts).
   */
  constructor(pool: pg.Pool, hooks: GroupCommitHooks | null, options: GroupCommitOptions = {}) {
    this.#pool = pool;
    this.#hooks = hooks;
    this.#concurrency = options.concurrency ?? 1;
    this.#turn = options.turn ?? null;
  }

  /** Runs one statement in the next group; answers its result once that group is committed. */
  run<R>(query: Statement): Promise<QueryResult<R>> {
    return this.runRaw(query).then((result) => toKysely(result) as QueryResult<R>);
  }

  /** As `run`, answering pg's own result (what the database thread sends on as it is). */
  runRaw(query: Statement): Promise<pg.QueryResult> {
    if (this.#closed) return Promise.reject(new Error('The database is closed.'));
    return new Promise<pg.QueryResult>((resolve, reject) => {
      this.#queue.push({ query, resolve, reject });
      this.#schedule();
    });
  }

  /** Lets the statements handed over so far commit, then closes the connection. */
  async close(): Promise<void> {
    // A statement on its way here (a few promise steps behind) still joins.
    await new Promise((resolve) => setImmediate(resolve));
    this.#closed = true;
    while (this.#scheduled || this.#running.size > 0) {
      await Promise.race([...this.#running, new Promise((resolve) => setImmediate(resolve))]);
    }
    await this.#pool.end();
  }

  #schedule(): void {
    if (this.#scheduled || this.#running.size >= this.#concurrency) return;
    this.#scheduled = true;
    // Whatever else this turn hands over joins the same group.
    setImmediate(() => {
      this.#scheduled = false;
      while (this.#queue.length > 0 && this.#running.size < this.#concurrency) {
        const running: Promise<void> = this.#commitGroup(
          this.#queue.splice(0, GROUP_LIMIT),
        ).finally(() => {
          this.#running.delete(running);
          if (this.#queue.length > 0) this.#schedule();
        });
        this.#running.add(running);
      }
    });
  }

  async #commitGroup(group: Job[]): Promise<void> {
    let outcomes: Outcome[];
    await this.#turn?.enter();
    try {
      outcomes = await this.#commitWithRetries(group);
    } catch (error) {
      for (const job of group) job.reject(error);
      return;
    } finally {
      this.#turn?.leave();
    }
    if (this.#hooks)
      tellCommitted(
        this.#hooks,
        group.filter((_job, i) => outcomes[i]!.ok).map((job) => job.query),
      );
    this.stats.groups++;
    this.stats.statements += outcomes.filter((outcome) => outcome.ok).length;
    group.forEach((job, i) => {
      const outcome = outcomes[i]!;
      if (outcome.ok) job.resolve(outcome.result);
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
  #pipelined(client: pg.PoolClient, queries: (string | Statement)[]) {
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

type StatementRunner = <R>(query: CompiledQuery) => Promise<QueryResult<R>>;
const runners = new WeakMap<object, StatementRunner>();

/**
 * What runs the statements of a Kysely instance made by `singleStatementDatabase`, for a query
 * compiled already (db/prepared.ts): Kysely's executor adds nothing to it. Null for any other.
 */
export function singleStatementRunnerOf(db: object): StatementRunner | null {
  return runners.get(db) ?? null;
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
  const db = new Kysely<Database>({
    dialect: {
      createAdapter: () => new PostgresAdapter(),
      createDriver: () => driver,
      createIntrospector: (db) => new OwnSchemaIntrospector(db),
      createQueryCompiler: () => new PostgresQueryCompiler(),
    },
  });
  runners.set(db, run);
  return db;
}

/**
 * The group commits of one database. `takes`: writes that may take rows other writes take too,
 * one group at a time while no other group of takes commits. `takes:<partition>`: writes that
 * take rows of that partition only (`takesLaneOf`), one group at a time per partition, beside
 * the other partitions' groups. `inserts`: writes of new rows no other write locks (a waiting
 * order), whose groups run beside each other and beside those of the takes.
 */
export type GroupLane = 'takes' | 'inserts' | `takes:${number}`;

/** How many partitions the rows that writes take are split into, by their ids. */
export const TAKE_PARTITIONS = 4;

/**
 * The lane of a write whose only rows that other writes take too are `rows` (stock rows, by
 * id): the partition they all fall in, or `takes` when they fall in several.
 */
export function takesLaneOf(rows: readonly { id: number }[]): GroupLane {
  const partitions = new Set(rows.map((row) => row.id % TAKE_PARTITIONS));
  return partitions.size === 1 ? `takes:${[...partitions][0]!}` : 'takes';
}

/** The partition of a `takes:<partition>` lane, or null for any other lane. */
export function partitionOf(lane: string): number | null {
  const match = /^takes:(\d+)$/.exec(lane);
  const partition = match ? Number(match[1]) : null;
  return partition !== null && partition < TAKE_PARTITIONS ? partition : null;
}

const grouped = new WeakMap<object, (lane: GroupLane) => Kysely<Database>>();

/**
 * Makes `groupedWrites(db, lane)` answer a database whose statements `run` hands to that lane's
 * group commit (database.ts on opening PostgreSQL; the database thread for its own work). Each
 * lane's database is made once, on first use.
 */
export function registerGroupedWrites(
  db: Kysely<Database>,
  run: <R>(lane: GroupLane, query: CompiledQuery) => Promise<QueryResult<R>>,
): void {
  const lanes = new Map<GroupLane, Kysely<Database>>();
  grouped.set(db, (lane) => {
    let laneDb = lanes.get(lane);
    if (!laneDb) {
      laneDb = singleStatementDatabase((query) => run(lane, query), 'committed in groups');
      lanes.set(lane, laneDb);
    }
    return laneDb;
  });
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
  return grouped.get(db)?.(lane) ?? db;
}
