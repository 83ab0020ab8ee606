import type { Executor } from '../db/database.js';
import type { EventAudience } from '../db/schema.js';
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
  await db
    .insertInto('events')
    .values({
      audience: event.audience,
      user_id: event.userId,
      kind: event.kind,
      payload: JSON.stringify(event.data),
      created_at: nowIso(),
    })
    .execute();
}

type Row = {
  seq: number | null;
  audience: EventAudience;
  user_id: number | null;
  kind: string;
  payload: string;
};

const toEvent = (row: Row): StoreEvent => ({
  seq: Number(row.seq),
  audience: row.audience,
  userId: row.user_id,
  kind: row.kind,
  data: JSON.parse(row.payload) as unknown,
});

/** Committed events after `seq`, oldest first. */
export async function eventsAfter(db: Executor, seq: number, limit: number): Promise<StoreEvent[]> {
  const rows = await db
    .selectFrom('events')
    .select(['seq', 'audience', 'user_id', 'kind', 'payload'])
    .where('seq', '>', seq)
    .orderBy('seq')
    .limit(limit)
    .execute();
  return rows.map(toEvent);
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
  const row = await db
    .selectFrom('events')
    .select((eb) => eb.fn.max('seq').as('seq'))
    .executeTakeFirst();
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
