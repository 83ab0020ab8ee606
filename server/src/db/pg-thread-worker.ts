import { parentPort, workerData } from 'node:worker_threads';
import pg from 'pg';
import './pg-types.js';
import {
  GroupCommit,
  TakeTurns,
  TAKE_PARTITIONS,
  partitionOf,
  registerGroupedWrites,
  singleStatementDatabase,
  type GroupCommitStats,
} from './group-commit.js';
import { nameStatement, sendRegisteredNamed } from './named-statements.js';
import { PipelinedReads, registerPipelinedReads } from './pipelined-reads.js';
import { sequenceEventsOn } from './event-sequencer.js';
import type { Executor } from './database.js';
import {
  sendableError,
  type FromThread,
  type SentAnswer,
  type SentStatement,
  type ThreadSetup,
  type ToThread,
} from './pg-thread-protocol.js';

/**
 * The database thread (started by pg-thread.ts): it owns the connections of the group commits
 * and of the reads sent together, and runs the statements the main thread hands over exactly
 * as the main thread would (group-commit.ts, pipelined-reads.ts). Encoding, sending, parsing
 * the answers and the commit machinery happen here, beside the thread that answers HTTP.
 */

const port = parentPort!;
const setup = workerData as ThreadSetup;

const poolOf = (size: number) => {
  const pool = new pg.Pool({ ...setup.connection, max: size, pipeline: true });
  // An idle client that loses its server must not end the thread.
  pool.on('error', () => {});
  sendRegisteredNamed(pool);
  return pool;
};

// The main thread tells the writes it committed to the write watch itself.
const turns = new TakeTurns();
const takes = new GroupCommit(poolOf(1), null, { turn: turns.turn(true) });
const partitions = Array.from(
  { length: TAKE_PARTITIONS },
  () => new GroupCommit(poolOf(1), null, { turn: turns.turn(false) }),
);
const inserts = new GroupCommit(poolOf(setup.sizes.inserts), null, {
  concurrency: setup.sizes.inserts,
});
const commits = [takes, ...partitions, inserts];
const reads = new PipelinedReads(poolOf(setup.sizes.reads));
// The event log's numbering runs, one at a time, on a connection of their own.
const sequencer = new pg.Pool({ ...setup.connection, max: 1 });
sequencer.on('error', () => {});

async function sequence(): Promise<pg.QueryResult> {
  const client = await sequencer.connect();
  try {
    const count = await sequenceEventsOn(client);
    client.release();
    return { command: 'SELECT', rowCount: 1, rows: [{ count }] } as pg.QueryResult;
  } catch (error) {
    client.release(true);
    throw error;
  }
}

function groupCommitOf(lane: string): GroupCommit {
  if (lane === 'inserts') return inserts;
  const partition = partitionOf(lane);
  return partition === null ? takes : partitions[partition]!;
}
const texts = new Map<number, string>();

/**
 * The store's database as the work sent here whole sees it: its reads go out with the other
 * reads of their turn, and its writes join the groups of their lanes, on this thread's own
 * connections, as the same statements do when the main thread sends them one by one.
 */
const store = singleStatementDatabase((query) => reads.run(query), 'read together');
registerPipelinedReads(store, store);
registerGroupedWrites(store, (lane, query) => groupCommitOf(lane).run(query));

let answers: SentAnswer[] = [];
let scheduled = false;

const statsOf = (lanes: GroupCommit[]): GroupCommitStats => ({
  groups: lanes.reduce((sum, commit) => sum + commit.stats.groups, 0),
  statements: lanes.reduce((sum, commit) => sum + commit.stats.statements, 0),
});

/** Sends the answers of this turn in one message. */
function flush(): void {
  scheduled = false;
  if (answers.length === 0) return;
  const message: FromThread = {
    type: 'answers',
    answers,
    stats: statsOf(commits),
    lanes: { takes: statsOf([takes, ...partitions]), inserts: statsOf([inserts]) },
  };
  answers = [];
  port.postMessage(message);
}

function answer(sent: SentAnswer): void {
  answers.push(sent);
  if (scheduled) return;
  scheduled = true;
  setImmediate(flush);
}

function run(statement: SentStatement): void {
  if (statement.lane === 'place items') {
    const work = offered[statement.lane];
    if (!work) {
      answer({
        id: statement.id,
        error: { message: 'This work is not offered here.', fields: {} },
      });
      return;
    }
    work(store, statement.parameters[0] as never).then(
      (placed) =>
        answer({ id: statement.id, result: { command: '', rowCount: 1, rows: [placed] } }),
      (error: unknown) => answer({ id: statement.id, error: sendableError(error) }),
    );
    return;
  }
  if (statement.lane === 'sequence') {
    sequence().then(
      ({ command, rowCount, rows }) =>
        answer({ id: statement.id, result: { command, rowCount, rows } }),
      (error: unknown) => answer({ id: statement.id, error: sendableError(error) }),
    );
    return;
  }
  if (statement.sql !== undefined && statement.text !== null)
    texts.set(statement.text, statement.sql);
  const sql = statement.sql ?? (statement.text === null ? undefined : texts.get(statement.text));
  if (sql === undefined) {
    answer({ id: statement.id, error: { message: 'The statement text is unknown.', fields: {} } });
    return;
  }
  if (statement.named) nameStatement(sql);
  const query = { sql, parameters: statement.parameters };
  const ran =
    statement.lane === 'reads' ? reads.runRaw(query) : groupCommitOf(statement.lane).runRaw(query);
  ran.then(
    ({ command, rowCount, rows }) =>
      answer({ id: statement.id, result: { command, rowCount, rows } }),
    (error: unknown) => answer({ id: statement.id, error: sendableError(error) }),
  );
}

async function close(): Promise<void> {
  await Promise.all([...commits.map((commit) => commit.close()), reads.close()]);
  await sequencer.end();
  flush();
  port.close();
}

/** The work the thread takes whole, by the name it is sent with (pg-thread.ts, `ask`). */
export type ThreadWork = Partial<
  Record<'place items', (db: Executor, data: never) => Promise<unknown>>
>;

let offered: ThreadWork = {};

/** Takes statements, and `work` sent whole, from the main thread. */
export function servePostgresThread(work: ThreadWork): void {
  offered = work;
  port.postMessage({ type: 'ready' } satisfies FromThread);
  port.on('message', (message: ToThread) => {
    if (message.type === 'run') for (const statement of message.statements) run(statement);
    else void close();
  });
}
