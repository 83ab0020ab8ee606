import type { Executor } from '../db/database.js';
import { nowIso } from '../lib/time.js';
import { announceAudit } from './announcements.js';

/** Who did something behind the counter: a staff account, or the admin command line. */
export interface Actor {
  staffId: number | null;
  /** As the audit list shows it. */
  label: string;
}

export interface StaffActionEntry {
  id: number;
  actor: string;
  staff_id: number | null;
  action: string;
  subject: string;
  detail: Record<string, unknown>;
  created_at: string;
}

/**
 * Records a staff action in the caller's transaction, so the list holds exactly the changes that
 * were made, and shows it on open consoles.
 */
export async function recordStaffAction(
  db: Executor,
  actor: Actor,
  action: string,
  subject: string,
  detail: Record<string, unknown>,
): Promise<StaffActionEntry> {
  const created_at = nowIso();
  const row = await db
    .insertInto('staff_actions')
    .values({
      staff_id: actor.staffId,
      actor: actor.label,
      action,
      subject,
      detail: JSON.stringify(detail),
      created_at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const entry: StaffActionEntry = {
    id: row.id,
    actor: actor.label,
    staff_id: actor.staffId,
    action,
    subject,
    detail,
    created_at,
  };
  await announceAudit(db, entry);
  return entry;
}

/** The newest actions first, older pages by `before` (an action id). */
export async function listStaffActions(
  db: Executor,
  options: { before?: number; limit: number; subject?: string },
): Promise<StaffActionEntry[]> {
  const rows = await db
    .selectFrom('staff_actions')
    .selectAll()
    .$if(options.before !== undefined, (q) => q.where('id', '<', options.before!))
    .$if(options.subject !== undefined, (q) => q.where('subject', '=', options.subject!))
    .orderBy('id', 'desc')
    .limit(options.limit)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    actor: row.actor,
    staff_id: row.staff_id,
    action: row.action,
    subject: row.subject,
    detail: JSON.parse(row.detail) as Record<string, unknown>,
    created_at: row.created_at,
  }));
}
