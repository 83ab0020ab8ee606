import { Worker } from 'node:worker_threads';
import type { CompiledQuery, QueryResult } from 'kysely';
import {
  tellCommitted,
  toKysely,
  type GroupCommitHooks,
  type GroupCommitStats,
  type Statement,
} from './group-commit.js';
import { isNamed } from './named-statements.js';
import {
  receivedError,
  type FromThread,
  type LaneStats,
  type SentAnswer,
  type SentStatement,
  type ThreadLane,
  type ThreadSetup,
  type ToThread,
} from './pg-thread-protocol.js';

/**
 * PostgreSQL's single statements run on a thread of their own. The group commits and the reads
 * sent together (group-commit.ts, pipelined-reads.ts) spend most of their time encoding
 * statements, writing them to the database's sockets and parsing the rows that come back; on
 * the thread that answers HTTP that work queues behind every request, and a busy store does
 * little else. Here it runs in a worker (pg-thread-worker.ts) that owns those connections: the
 * statements of each turn go to it in one message, and their answers of each of its turns come
 * back in one.
 *
 * Each write still answers only once its group's COMMIT is durable, and the writes it committed
 * are told to the write watch (`hooks`) before it answers, as on one thread. A thread that stops
 * fails every statement it had not answered, with an error that says so (a write among them may
 * have committed or not, as when a connection drops), and the next statement starts a new one.
 */

/** SQL texts numbered per thread, so that each text crosses over once. */
const MAX_TEXTS = 2_000;

interface Pending {
  lane: ThreadLane;
  query: Statement;
  /** What a piece of work sent whole wrote, told by its answer (null: it committed nothing). */
  committedOf?: (answer: unknown) => Statement | null;
  resolve(result: QueryResult<unknown>): void;
  reject(error: unknown): void;
}

const START = new URL('./pg-thread-start.mjs', import.meta.url);
/** What stands for a numbering run among the statements (it has no text of its own). */
const SEQUENCE = { sql: '', parameters: [] } as unknown as CompiledQuery;

export class PostgresThread {
  readonly stats: GroupCommitStats = { groups: 0, statements: 0 };
  /** The same figures by kind of lane, as the thread last told them. */
  readonly lanes: LaneStats = {
    takes: { groups: 0, statements: 0 },
    inserts: { groups: 0, statements: 0 },
  };
  readonly #setup: ThreadSetup;
  readonly #hooks: GroupCommitHooks;
  #worker: Worker | null = null;
  /** The numbers of the SQL texts the current worker holds. */
  #texts = new Map<string, number>();
  #nextText = 1;
  #nextId = 1;
  /** Handed over, not yet sent to the worker. */
  #outgoing: { id: number; pending: Pending }[] = [];
  /** Sent to the current worker, not yet answered. */
  #sent = new Map<number, Pending>();
  #scheduled = false;
  #ready = false;
  #closed = false;
  #closing: Promise<void> | null = null;
  /** Where a thread that offers the work sent whole starts (null: statements only). */
  #workEntry: URL | null = null;
  /** Whether the worker running now was started from `#workEntry`. */
  #workerOffersWork = false;

  constructor(setup: ThreadSetup, hooks: GroupCommitHooks) {
    this.#setup = setup;
    this.#hooks = hooks;
  }

  /** Whether a worker is up and takes statements at once (it starts with the first one). */
  get ready(): boolean {
    return this.#ready && !this.#closed;
  }

  /** Starts the next worker from `entry`, which offers the work sent to it whole (`ask`). */
  offerWork(entry: URL): void {
    this.#workEntry = entry;
  }

  /** Whether work sent whole (`ask`) is taken: the worker running now, or the next, offers it. */
  get offersWork(): boolean {
    return this.#workEntry !== null && (this.#worker === null || this.#workerOffersWork);
  }

  /** The worker running now (null before the first statement and after one stopped). */
  get worker(): Worker | null {
    return this.#worker;
  }

  /** Runs a statement on `lane`; answers as the group commit or the pipelined reads answer. */
  run<R>(lane: ThreadLane, query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.#closed) return Promise.reject(new Error('The database is closed.'));
    return new Promise<QueryResult<R>>((resolve, reject) => {
      this.#hand({ lane, query, resolve: resolve as Pending['resolve'], reject });
    });
  }

  #hand(pending: Pending): void {
    this.#outgoing.push({ id: this.#nextId++, pending });
    if (this.#scheduled) return;
    this.#scheduled = true;
    // Whatever else this turn hands over goes in the same message (and the same group).
    setImmediate(() => this.#flush());
  }

  /**
   * Runs `work` on the thread whole (a lane of its own, `place items`) with `data`, plain data
   * crossing once; answers what the thread answered. `committedOf` tells from the answer what it
   * committed, which the write watch hears before the answer is given, as for any write.
   */
  ask<A>(
    work: 'place items',
    data: unknown,
    committedOf: (answer: A) => Statement | null,
  ): Promise<A> {
    if (this.#closed) return Promise.reject(new Error('The database is closed.'));
    return new Promise<A>((resolve, reject) => {
      const pending: Pending = {
        lane: work,
        query: { sql: '', parameters: [data] },
        committedOf: committedOf as Pending['committedOf'],
        resolve: (result) => resolve(result.rows[0] as A),
        reject,
      };
      this.#hand(pending);
    });
  }

  /**
   * Numbers the committed events that have no number yet, on the thread (db/event-sequencer.ts);
   * answers how many it numbered.
   */
  async sequence(): Promise<number> {
    const { rows } = await this.run<{ count: number }>('sequence', SEQUENCE);
    return rows[0]?.count ?? 0;
  }

  /** Lets the statements handed over so far answer, then stops the thread. */
  close(): Promise<void> {
    this.#closing ??= (async () => {
      // A statement on its way here (a few promise steps behind) still goes.
      await new Promise((resolve) => setImmediate(resolve));
      this.#closed = true;
      this.#flush();
      const worker = this.#worker;
      if (!worker) return;
      worker.ref();
      const stopped = new Promise((resolve) => worker.once('exit', resolve));
      worker.postMessage({ type: 'close' } satisfies ToThread);
      await stopped;
    })();
    return this.#closing;
  }

  #flush(): void {
    this.#scheduled = false;
    if (this.#outgoing.length === 0) return;
    const worker = this.#worker ?? this.#start();
    const statements: SentStatement[] = this.#outgoing.map(({ id, pending }) => {
      this.#sent.set(id, pending);
      const { sql, parameters } = pending.query;
      const named = isNamed(sql);
      const known = this.#texts.get(sql);
      if (known !== undefined) return { id, lane: pending.lane, text: known, parameters, named };
      let text: number | null = null;
      if (this.#texts.size < MAX_TEXTS) {
        text = this.#nextText++;
        this.#texts.set(sql, text);
      }
      return { id, lane: pending.lane, text, sql, parameters, named };
    });
    this.#outgoing = [];
    worker.ref();
    worker.postMessage({ type: 'run', statements } satisfies ToThread);
  }

  #start(): Worker {
    const worker = new Worker(this.#workEntry ?? START, { workerData: this.#setup });
    this.#worker = worker;
    this.#workerOffersWork = this.#workEntry !== null;
    this.#texts = new Map();
    let failure: unknown = null;
    worker.on('message', (message: FromThread) => this.#received(message));
    worker.on('error', (error) => (failure = error));
    worker.once('exit', (code) => {
      if (this.#worker === worker) {
        this.#worker = null;
        this.#ready = false;
      }
      const stopped = this.#sent;
      this.#sent = new Map();
      if (stopped.size === 0) return;
      const reason = failure instanceof Error ? `: ${failure.message}` : ` (exit code ${code})`;
      const error = new Error(
        `The database thread stopped before answering${reason}. A write may or may not have been committed.`,
      );
      for (const pending of stopped.values()) pending.reject(error);
    });
    return worker;
  }

  #received(message: FromThread): void {
    if (message.type === 'ready') {
      this.#ready = true;
      return;
    }
    Object.assign(this.stats, message.stats);
    Object.assign(this.lanes.takes, message.lanes.takes);
    Object.assign(this.lanes.inserts, message.lanes.inserts);
    const committed: Statement[] = [];
    const settled: [Pending, SentAnswer][] = [];
    for (const answer of message.answers) {
      const pending = this.#sent.get(answer.id);
      if (!pending) continue;
      this.#sent.delete(answer.id);
      settled.push([pending, answer]);
      if (!answer.result || pending.lane === 'reads' || pending.lane === 'sequence') continue;
      const wrote = pending.committedOf
        ? pending.committedOf(answer.result.rows[0])
        : pending.query;
      if (wrote) committed.push(wrote);
    }
    // What the writes changed is known in this process before any of them answers.
    if (committed.length > 0) tellCommitted(this.#hooks, committed);
    for (const [pending, answer] of settled) {
      if (answer.result) pending.resolve(toKysely(answer.result as Parameters<typeof toKysely>[0]));
      else pending.reject(receivedError(answer.error ?? { message: 'No answer.', fields: {} }));
    }
    // An idle thread does not keep the process alive.
    if (this.#sent.size === 0 && this.#outgoing.length === 0) this.#worker?.unref();
  }
}
