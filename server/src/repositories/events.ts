import { CompiledQuery } from 'kysely';
import { isPostgres, type Executor, type WriteNow } from '../db/database.js';
import type { EventAudience } from '../db/schema.js';
import { prepare, type PreparedQuery } from '../db/prepared.js';
import { nowIso } from '../lib/time.js';

/** One change, as it is written to the log and handed to the open streams. */
export interface StoreEvent {
  seq: number;
  audience: EventAudience;
  userId: number | null;
  kind: string;
  data: unknown;
}

export interface NewEvent {
  audience: EventAudience;
  userId: number | null;
  kind: string;
  data: unknown;
}

/**
 * Writes an event in the caller's transaction: it becomes visible to the streams exactly when
 * the change it describes does, and not at all when the change is rolled back.
 */
export async function recordEvent(db: Executor, event: NewEvent): Promise<void> {
  await recordEvents(db, [event]);
}

type EventValues = Record<string, string | number | null>;

/** One insert of `count` events, compiled once for each count (db/prepared.ts). */
const insertEventsQueries = new Map<number, PreparedQuery<EventValues, { id: number }>>();

function insertEventsQuery(count: number): PreparedQuery<EventValues, { id: number }> {
  let query = insertEventsQueries.get(count);
  if (!query) {
    query = prepare<EventValues, { id: number }>((db, p) =>
      db
        .insertInto('events')
        .values(
          Array.from({ length: count }, (_, i) => ({
            audience: p[`audience${i}`] as EventAudience,
            user_id: p[`user${i}`] as number | null,
            kind: p[`kind${i}`] as string,
            payload: p[`payload${i}`] as string,
            created_at: p.now as string,
          })),
        )
        .returning('id'),
    );
    insertEventsQueries.set(count, query);
  }
  return query;
}

/**
 * SQLite: the insert of `count` events that numbers them as it writes them. One writer commits
 * at a time, so the next id is also the next seq; each event's id and seq are the same number,
 * one past the highest id the table ever had (its autoincrement counter, or the rows).
 */
const sqliteInserts = new Map<number, string>();

function sqliteInsert(count: number): string {
  let text = sqliteInserts.get(count);
  if (!text) {
    const rows = Array.from({ length: count }, (_, i) => `(${i + 1}, ?, ?, ?, ?)`).join(', ');
    text =
      'insert into events (id, seq, audience, user_id, kind, payload, created_at) ' +
      'select next.id + v.column1, next.id + v.column1, v.column2, v.column3, v.column4, ' +
      'v.column5, ? from (select max(' +
      "coalesce((select seq from sqlite_sequence where name = 'events'), 0), " +
      'coalesce((select max(id) from events), 0)) as id) as next, ' +
      `(values ${rows}) as v order by v.column1 returning id`;
    sqliteInserts.set(count, text);
  }
  return text;
}

/** The SQLite insert of these events, numbered as they are written. */
function sqliteEventsInsert(events: NewEvent[]): CompiledQuery {
  const parameters: unknown[] = [nowIso()];
  for (const event of events)
    parameters.push(event.audience, event.userId, event.kind, JSON.stringify(event.data));
  return CompiledQuery.raw(sqliteInsert(events.length), parameters);
}

/**
 * SQLite: `recordEvents` among the statements of a write run at once (the events commit with
 * that write, or not at all).
 */
export function recordEventsNow(run: WriteNow, events: NewEvent[]): number[] {
  if (events.length === 0) return [];
  return run
    .rows<{ id: number }>(sqliteEventsInsert(events))
    .map((row) => row.id)
    .sort((a, b) => a - b);
}

/**
 * Writes several events of one change in one statement, in the order given (their ids, and so
 * their order in the log, follow it). Answers their ids.
 */
export async function recordEvents(db: Executor, events: NewEvent[]): Promise<number[]> {
  if (events.length === 0) return [];
  if (!isPostgres(db)) {
    const result = await db.executeQuery<{ id: number }>(sqliteEventsInsert(events));
    return result.rows.map((row) => row.id).sort((a, b) => a - b);
  }
  const now = nowIso();
  const values: EventValues = { now };
  events.forEach((event, i) => {
    values[`audience${i}`] = event.audience;
    values[`user${i}`] = event.userId;
    values[`kind${i}`] = event.kind;
    values[`payload${i}`] = JSON.stringify(event.data);
  });
  const rows = await insertEventsQuery(events.length).rows(db, values);
  return rows.map((row) => row.id).sort((a, b) => a - b);
}

const latestSeqQuery = prepare<Record<string, never>, { seq: number | null }>((db) =>
  db.selectFrom('events').select((eb) => eb.fn.max('seq').as('seq')),
);

const eventsAfterQuery = prepare<{ seq: number; limit: number }, Row>((db, p) =>
  db
    .selectFrom('events')
    .select(['seq', 'audience', 'user_id', 'kind', 'payload'])
    .where('seq', '>', p.seq)
    .orderBy('seq')
    .limit(p.limit),
);

type Row = {
  seq: number | null;
  audience: EventAudience;
  user_id: number | null;
  kind: string;
  payload: string;
};

/**
 * An event read from the log. Its data is parsed when first looked at: most events reach no
 * open stream on this instance, and their payloads need not be parsed at all.
 */
const toEvent = (row: Row): StoreEvent => {
  let data: unknown;
  let parsed = false;
  return {
    seq: Number(row.seq),
    audience: row.audience,
    userId: row.user_id,
    kind: row.kind,
    get data() {
      if (!parsed) {
        data = JSON.parse(row.payload) as unknown;
        parsed = true;
      }
      return data;
    },
  };
};

/** Committed events after `seq`, oldest first. */
export async function eventsAfter(db: Executor, seq: number, limit: number): Promise<StoreEvent[]> {
  return (await eventsAfterQuery.rows(db, { seq, limit })).map(toEvent);
}

/** The events one reader may see after `seq`: a shopper's own and the broadcasts, or staff's. */
export async function eventsForReader(
  db: Executor,
  reader: { staff: true } | { staff: false; userId: number },
  seq: number,
  limit: number,
): Promise<StoreEvent[]> {
  const rows = await db
    .selectFrom('events')
    .select(['seq', 'audience', 'user_id', 'kind', 'payload'])
    .where('seq', '>', seq)
    .where((eb) =>
      reader.staff
        ? eb('audience', '=', 'staff')
        : eb.or([
            eb.and([eb('audience', '=', 'shopper'), eb('user_id', '=', reader.userId)]),
            eb('audience', '=', 'shoppers'),
          ]),
    )
    .orderBy('seq')
    .limit(limit)
    .execute();
  return rows.map(toEvent);
}

/** The newest committed seq, or 0 for an empty log. */
export async function latestSeq(db: Executor): Promise<number> {
  const row = await latestSeqQuery.first(db, {});
  return row?.seq == null ? 0 : Number(row.seq);
}

const PRUNED_KEY = 'events_pruned_through';

/** Every seq up to this one may have been deleted: a reader behind it cannot be replayed. */
export async function prunedThrough(db: Executor): Promise<number> {
  const row = await db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', PRUNED_KEY)
    .executeTakeFirst();
  return row ? Number(row.value) : 0;
}

/** Deletes events older than `before` (an ISO time), remembering how far the log was cut. */
export async function pruneEvents(db: Executor, before: string): Promise<number> {
  const newest = await db
    .selectFrom('events')
    .select((eb) => eb.fn.max('seq').as('seq'))
    .where('created_at', '<', before)
    .where('seq', 'is not', null)
    .executeTakeFirst();
  if (newest?.seq == null) return 0;
  const through = Number(newest.seq);
  if (through <= (await prunedThrough(db))) return 0;
  // The mark moves first: a reader that races the delete is sent a reset, never a gap.
  await db
    .insertInto('meta')
    .values({ key: PRUNED_KEY, value: String(through) })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: String(through) }))
    .execute();
  const deleted = await db.deleteFrom('events').where('seq', '<=', through).executeTakeFirst();
  return Number(deleted.numDeletedRows);
}

/** A deleted account leaves no events behind. */
export async function forgetEventsOf(db: Executor, userId: number): Promise<void> {
  await db.deleteFrom('events').where('user_id', '=', userId).execute();
}
