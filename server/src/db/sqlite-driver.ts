import BetterSqlite3 from 'better-sqlite3';
import {
  markAsAbortedTransactionErrorOrThrow,
  SqliteDialect,
  SelectQueryNode,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from 'kysely';

/**
 * The store's SQLite driver for Kysely, over one better-sqlite3 connection:
 *
 * - **Statements are prepared once** and kept by their SQL text (a bounded cache), since
 *   preparing costs more than running most of the store's queries.
 * - **Writes commit in groups.** Every write that arrives in the same turn of the event loop
 *   runs inside one shared transaction (BEGIN IMMEDIATE, so the write lock is taken up front),
 *   each in a savepoint of its own, and one COMMIT at the end of the turn makes all of them
 *   durable with a single fsync (synchronous=FULL stays). A write's promise settles only once its
 *   COMMIT is done, so nothing is answered before it is on disk. A write that fails rolls back
 *   to its savepoint and leaves the others alone; a COMMIT that fails fails exactly the writes
 *   in it, and SQLite's rollback leaves none of them half-applied.
 * - **A write may run its statements at once** (`writeAtOnce`): the hottest writes (an order
 *   placed) run their prepared statements straight on the connection, in their group like any
 *   transaction, without the query builder's steps and turns of the event loop per statement.
 * - **Reads never see a group that is not yet committed**: a read outside a transaction that
 *   arrives while a group is open waits for its COMMIT (at most the rest of the turn).
 */

export interface SqliteDriverStats {
  /** COMMITs run: one per group of writes. */
  commits: number;
  /** Writes (transactions and lone write statements) that committed. */
  committedWrites: number;
  /** Statements prepared: the cache keeps this near the number of distinct queries. */
  prepared: number;
}

const STATEMENT_CACHE_SIZE = 1000;
/** The savepoint each transaction runs in, inside its group's transaction. */
const SAVEPOINT = 'store_write';

/**
 * The statements of a write run at once (`StoreSqliteDriver.writeAtOnce`): each runs on the spot,
 * with no turn of the event loop in between.
 */
export interface WriteNow {
  /** Runs a statement and answers its rows (a read, or a write with `returning`). */
  rows<R>(query: CompiledQuery): R[];
  /** Runs a write and answers how many rows it changed. */
  changes(query: CompiledQuery): number;
}

/**
 * Thrown by a write run at once to have it rolled back, with what to answer instead (a refusal
 * the caller expects, not a failure).
 */
export class WriteUndone<A = unknown> {
  constructor(readonly answer: A) {}
}

/** A lock handed out in the order it was asked for. */
class FifoLock {
  #held = false;
  readonly #waiters: (() => void)[] = [];

  acquire(): Promise<void> {
    if (!this.#held) {
      this.#held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.#waiters.push(resolve));
  }

  get held(): boolean {
    return this.#held;
  }

  release(): void {
    const next = this.#waiters.shift();
    if (next) next();
    else this.#held = false;
  }
}

/** The writes of one turn, sharing one transaction and one COMMIT. */
interface Group {
  readonly committed: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
  writes: number;
}

function newGroup(): Group {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const committed = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A group nobody waits for (reads only wait, and ignore its outcome) must not go unhandled.
  committed.catch(() => {});
  return { committed, resolve, reject, writes: 0 };
}

/**
 * One use of the connection, from acquiring it to releasing it: lone statements, a transaction,
 * or both (the migrator). It holds the connection lock throughout, except while it waits for a
 * COMMIT.
 */
class Connection implements DatabaseConnection {
  /** Whether a transaction of this use is running (in its savepoint). */
  inTransaction = false;
  /** The group the running transaction belongs to. */
  group: Group | null = null;

  constructor(readonly driver: StoreSqliteDriver) {}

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

export class StoreSqliteDriver implements Driver {
  readonly #sqlite: BetterSqlite3.Database;
  readonly #lock = new FifoLock();
  readonly #statements = new Map<string, BetterSqlite3.Statement>();
  #group: Group | null = null;
  readonly stats: SqliteDriverStats = { commits: 0, committedWrites: 0, prepared: 0 };
  /**
   * Called after each COMMIT that succeeded, before the writes in it settle, with the
   * connection free (no transaction open).
   */
  afterCommit: (() => void) | null = null;

  constructor(sqlite: BetterSqlite3.Database) {
    this.#sqlite = sqlite;
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.#lock.acquire();
    return new Connection(this);
  }

  async releaseConnection(): Promise<void> {
    this.#lock.release();
  }

  /**
   * Joins the open group (opening one when there is none) in a savepoint. Uses of the connection
   * take turns, so one savepoint name serves every transaction.
   */
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const use = connection as Connection;
    use.group = this.#joinGroup();
    use.inTransaction = true;
    this.#run(`savepoint ${SAVEPOINT}`);
  }

  /**
   * Releases the savepoint and waits for the group's COMMIT: the transaction counts as
   * committed only once that is durable.
   */
  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const use = connection as Connection;
    const group = this.#endTransaction(use);
    this.#run(`release ${SAVEPOINT}`);
    group.writes++;
    await this.#waitForCommit(group);
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const use = connection as Connection;
    if (!use.inTransaction) return;
    use.inTransaction = false;
    // A transaction lost with its whole group has nothing left to undo.
    if (this.#group === use.group && this.#sqlite.inTransaction) {
      this.#run(`rollback to ${SAVEPOINT}`);
      this.#run(`release ${SAVEPOINT}`);
    }
  }

  async savepoint(connection: DatabaseConnection, name: string): Promise<void> {
    this.#run(`savepoint ${this.#nested(connection, name)}`);
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    this.#run(`rollback to ${this.#nested(connection, name)}`);
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    this.#run(`release ${this.#nested(connection, name)}`);
  }

  async destroy(): Promise<void> {
    // The group of the last turn commits before the connection closes.
    await this.#lock.acquire();
    try {
      if (this.#group) this.#commit(this.#group);
      this.#statements.clear();
      this.#sqlite.close();
    } finally {
      this.#lock.release();
    }
  }

  /**
   * The rows of a read run at once, outside the connection's turns, for callers that cannot
   * wait (the cached answers served before routing); null while the connection is in use or a
   * group's writes are not yet committed, since the read would see them.
   */
  readNow<R>(sql: string, parameters: unknown[]): R[] | null {
    if (this.#lock.held || this.#group) return null;
    return this.#prepare(sql).all(parameters) as R[];
  }

  /** Runs one statement for a use of the connection (see the class comment for the rules). */
  async execute<R>(use: Connection, query: CompiledQuery): Promise<QueryResult<R>> {
    const statement = this.#prepare(query.sql);
    if (use.inTransaction) {
      this.#assertGroupAlive(use);
      return this.#runStatement<R>(statement, query, use.group);
    }
    if (!statement.readonly) {
      // A lone write joins the turn's group like a transaction of one statement: a statement
      // is atomic by itself, so it needs no savepoint.
      const group = this.#joinGroup();
      const result = this.#runStatement<R>(statement, query, group);
      group.writes++;
      await this.#waitForCommit(group);
      return result;
    }
    await this.#waitForOpenGroups();
    return this.#runStatement<R>(statement, query, null);
  }

  /**
   * Runs one statement outside any transaction, as Kysely would on a connection of its own (a
   * lone write joins the turn's group and settles once it is committed), without Kysely's steps
   * around it: for queries compiled once (db/prepared.ts).
   */
  async executeAlone<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    await this.#lock.acquire();
    try {
      return await this.execute<R>(new Connection(this), query);
    } finally {
      this.#lock.release();
    }
  }

  /**
   * Runs `work` as one write of the turn's group, in a savepoint of its own, from start to end
   * without yielding: its statements are prepared once and run straight on the connection, with
   * none of the query builder's per-statement steps. Settles like a transaction: once its
   * COMMIT is durable, or with the error `work` threw, after its savepoint was rolled back (the
   * other writes of the group stay).
   */
  async writeAtOnce<T>(work: (run: WriteNow) => T): Promise<T> {
    await this.#lock.acquire();
    let group: Group;
    let result: T;
    try {
      group = this.#joinGroup();
      this.#run(`savepoint ${SAVEPOINT}`);
      const run: WriteNow = {
        rows: <R>(query: CompiledQuery) =>
          this.#runStatement<R>(this.#prepare(query.sql), query, group).rows,
        changes: (query) =>
          Number(this.#runStatement(this.#prepare(query.sql), query, group).numAffectedRows ?? 0n),
      };
      try {
        result = work(run);
      } catch (error) {
        // A write lost with its whole group has nothing left to undo.
        if (this.#group === group && this.#sqlite.inTransaction) {
          this.#run(`rollback to ${SAVEPOINT}`);
          this.#run(`release ${SAVEPOINT}`);
        }
        throw error;
      }
      this.#run(`release ${SAVEPOINT}`);
      group.writes++;
    } finally {
      this.#lock.release();
    }
    await group.committed;
    return result;
  }

  async *stream<R>(use: Connection, query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    // A statement being iterated is busy: streams get one of their own.
    const statement = this.#sqlite.prepare(query.sql);
    if (use.inTransaction) this.#assertGroupAlive(use);
    else await this.#waitForOpenGroups();
    for (const row of statement.iterate(query.parameters as unknown[])) yield { rows: [row as R] };
  }

  #endTransaction(use: Connection): Group {
    this.#assertGroupAlive(use);
    use.inTransaction = false;
    return use.group!;
  }

  /** A transaction whose group was lost (rolled back by SQLite) must not go on outside it. */
  #assertGroupAlive(use: Connection): void {
    if (this.#group !== use.group) {
      throw new Error('The transaction was rolled back with the writes committed beside it');
    }
  }

  /** Lets other uses of the connection in while the group's COMMIT is awaited, then resumes. */
  async #waitForCommit(group: Group): Promise<void> {
    this.#lock.release();
    try {
      await group.committed;
    } finally {
      await this.#lock.acquire();
    }
  }

  /** A read waits until no group holds writes that are not yet committed. */
  async #waitForOpenGroups(): Promise<void> {
    while (this.#group) {
      const open = this.#group;
      this.#lock.release();
      await open.committed.catch(() => {});
      await this.#lock.acquire();
    }
  }

  #nested(connection: DatabaseConnection, name: string): string {
    if (!(connection as Connection).inTransaction) throw new Error('No transaction is running');
    return `${SAVEPOINT}_${name}`;
  }

  #prepare(sql: string): BetterSqlite3.Statement {
    let statement = this.#statements.get(sql);
    if (statement) {
      // Most recently used last, so the oldest is the one to drop.
      this.#statements.delete(sql);
    } else {
      statement = this.#sqlite.prepare(sql);
      this.stats.prepared++;
      if (this.#statements.size >= STATEMENT_CACHE_SIZE) {
        this.#statements.delete(this.#statements.keys().next().value!);
      }
    }
    this.#statements.set(sql, statement);
    return statement;
  }

  #run(sql: string): void {
    this.#prepare(sql).run();
  }

  #runStatement<R>(
    statement: BetterSqlite3.Statement,
    query: CompiledQuery,
    group: Group | null,
  ): QueryResult<R> {
    const parameters = query.parameters as unknown[];
    try {
      if (statement.reader) return { rows: statement.all(parameters) as R[] };
      const { changes, lastInsertRowid } = statement.run(parameters);
      return {
        insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
        numAffectedRows: changes != null ? BigInt(changes) : undefined,
        rows: [],
      };
    } catch (error) {
      // Some failures (a full disk, an I/O error) make SQLite roll back the whole transaction:
      // every write of the group is lost, so every one of them fails.
      if (group && this.#group === group && !this.#sqlite.inTransaction) {
        this.#group = null;
        group.reject(error);
        markAsAbortedTransactionErrorOrThrow(error);
      }
      throw error;
    }
  }

  /** The open group, or a new one whose COMMIT runs once the current turn has run its course. */
  #joinGroup(): Group {
    if (this.#group) return this.#group;
    this.#run('begin immediate');
    const group = newGroup();
    this.#group = group;
    setImmediate(() => void this.#commitWhenFree(group));
    return group;
  }

  async #commitWhenFree(group: Group): Promise<void> {
    // Uses queued before this one (writes of the same turn) join the group first.
    await this.#lock.acquire();
    try {
      if (this.#group === group) this.#commit(group);
    } finally {
      this.#lock.release();
    }
  }

  #commit(group: Group): void {
    this.#group = null;
    try {
      this.#run('commit');
    } catch (error) {
      if (this.#sqlite.inTransaction) this.#sqlite.exec('rollback');
      group.reject(error);
      return;
    }
    this.stats.commits++;
    this.stats.committedWrites += group.writes;
    try {
      this.afterCommit?.();
    } catch {
      // What is told after a COMMIT is a hint for readers; the writes are committed all the same.
    }
    group.resolve();
  }
}

/**
 * A connection to the store's SQLite database (a file, or memory when `file` is null) with the
 * store's settings, the same for every connection the store opens.
 */
export function openSqlite(file: string | null): BetterSqlite3.Database {
  const sqlite = new BetterSqlite3(file ?? ':memory:');
  if (file) sqlite.pragma('journal_mode = WAL');
  // FULL makes every commit (orders, wallet moves) durable once it is answered.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // Write transactions start with BEGIN IMMEDIATE (in the driver): the write lock is taken up
  // front, so two connections (the server's and the admin tool's) never deadlock upgrading a
  // read lock.
  return sqlite;
}

/** Kysely's SQLite dialect on the store's driver (or on a driver over it, `driver`). */
export class StoreSqliteDialect<D extends Driver = StoreSqliteDriver> extends SqliteDialect {
  readonly driver: D;

  constructor(sqlite: BetterSqlite3.Database, driver?: D) {
    super({ database: sqlite });
    this.driver = driver ?? (new StoreSqliteDriver(sqlite) as unknown as D);
  }

  override createDriver(): Driver {
    return this.driver;
  }
}
