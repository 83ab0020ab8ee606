import type { Executor } from '../db/database.js';
import { nowIso } from '../lib/time.js';

export async function insertFeedback(
  db: Executor,
  feedback: { userId: number; orderId: number | null; rating: number; comment: string },
): Promise<void> {
  await db
    .insertInto('feedback')
    .values({
      user_id: feedback.userId,
      order_id: feedback.orderId,
      rating: feedback.rating,
      comment: feedback.comment,
      created_at: nowIso(),
    })
    .execute();
}
