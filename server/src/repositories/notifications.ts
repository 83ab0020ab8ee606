import type { Executor } from '../db/database.js';
import { nowIso } from '../lib/time.js';

/** The store's messages to a shopper, shown in the app until they are read. */

export async function notify(
  db: Executor,
  userId: number,
  title: string,
  description: string,
): Promise<void> {
  await db
    .insertInto('notifications')
    .values({ user_id: userId, title, description, created_at: nowIso() })
    .execute();
}

export function listUnreadNotifications(db: Executor, userId: number, limit: number) {
  return db
    .selectFrom('notifications')
    .select(['id', 'title', 'description', 'created_at'])
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** Marks one of the shopper's notifications read (once); false when the shopper has no such one. */
export async function markNotificationRead(
  db: Executor,
  userId: number,
  id: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('notifications')
    .select(['id', 'read_at'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) return false;
  if (row.read_at === null) {
    await db.updateTable('notifications').set({ read_at: nowIso() }).where('id', '=', id).execute();
  }
  return true;
}
