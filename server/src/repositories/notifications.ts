import { inTransaction, type Executor } from '../db/database.js';
import { sql } from 'kysely';
import { nowIso } from '../lib/time.js';
import { recordStaffAction, type Actor } from './audit.js';
import { recordEvent } from './events.js';

/** The store's messages to a shopper, shown in the app until they are read. */

/** Adds a notification for one shopper; their open app hears of it at once. */
export async function notify(
  db: Executor,
  userId: number,
  title: string,
  description: string,
): Promise<void> {
  const row = await db
    .insertInto('notifications')
    .values({ user_id: userId, title, description, created_at: nowIso() })
    .returning(['id', 'title', 'description', 'created_at'])
    .executeTakeFirstOrThrow();
  await recordEvent(db, { audience: 'shopper', userId, kind: 'notification', data: row });
}

/** Adds the same notification for every account; open apps are told to fetch their list. */
export async function notifyEveryone(
  db: Executor,
  title: string,
  description: string,
): Promise<number> {
  const created = nowIso();
  const inserted = await db
    .insertInto('notifications')
    .columns(['user_id', 'title', 'description', 'created_at'])
    .expression((eb) =>
      eb
        .selectFrom('users')
        .select([
          'users.id',
          // Typed casts: PostgreSQL cannot tell the type of a bare parameter in a select list.
          sql<string>`cast(${title} as text)`.as('title'),
          sql<string>`cast(${description} as text)`.as('description'),
          sql<string>`cast(${created} as text)`.as('created_at'),
        ])
        .where('users.deleted_at', 'is', null),
    )
    .executeTakeFirst();
  await recordEvent(db, {
    audience: 'shoppers',
    userId: null,
    kind: 'notifications',
    data: { title, description },
  });
  return Number(inserted.numInsertedOrUpdatedRows ?? 0);
}

/** A notification sent by staff to one shopper or to everyone, recorded in the audit list. */
export function notifyByStaff(
  db: Executor,
  actor: Actor,
  target: { userId: number; email: string } | 'everyone',
  title: string,
  description: string,
): Promise<number> {
  return inTransaction(db, async (tx) => {
    if (target === 'everyone') {
      const count = await notifyEveryone(tx, title, description);
      await recordStaffAction(tx, actor, 'notification.send', 'shoppers:all', {
        title,
        description,
        count,
      });
      return count;
    }
    await notify(tx, target.userId, title, description);
    await recordStaffAction(tx, actor, 'notification.send', `shopper:${target.userId}`, {
      email: target.email,
      title,
      description,
    });
    return 1;
  });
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
