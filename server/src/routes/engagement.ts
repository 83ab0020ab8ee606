import type { FastifyInstance } from 'fastify';
import { authenticate, shopperOf } from '../plugins/auth.js';
import { notFound, unprocessable } from '../lib/errors.js';
import { isPlainObject, parseId } from '../lib/parse.js';
import { nowIso } from '../lib/time.js';
import { presentNotification } from '../repositories/users.js';

const NOTIFICATION_LIMIT = 100;
const COMMENT_MAX = 2000;

export async function engagementRoutes(app: FastifyInstance): Promise<void> {
  const db = app.store.db;
  app.addHook('preHandler', authenticate);

  app.get('/notification', async (request) => {
    const shopper = shopperOf(request);
    const rows = await db
      .selectFrom('notifications')
      .select(['id', 'title', 'description', 'created_at'])
      .where('user_id', '=', shopper.id)
      .where('read_at', 'is', null)
      .orderBy('id', 'desc')
      .limit(NOTIFICATION_LIMIT)
      .execute();
    return { data: rows.map(presentNotification) };
  });

  app.post('/notification/read', async (request) => {
    const shopper = shopperOf(request);
    const id = isPlainObject(request.body) ? parseId(request.body.id) : null;
    if (id === null) throw unprocessable('The notification id is not valid.');
    const row = await db
      .selectFrom('notifications')
      .select(['id', 'read_at'])
      .where('id', '=', id)
      .where('user_id', '=', shopper.id)
      .executeTakeFirst();
    if (!row) throw notFound('This notification does not exist.');
    if (row.read_at === null) {
      await db
        .updateTable('notifications')
        .set({ read_at: nowIso() })
        .where('id', '=', id)
        .execute();
    }
    return { message: 'Notification marked as read' };
  });

  app.post('/feedback', async (request, reply) => {
    const shopper = shopperOf(request);
    const body = isPlainObject(request.body) ? request.body : {};
    const rating = body.rating;
    if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
      throw unprocessable('The rating must be a whole number from 1 to 5.');
    }
    const comment = body.comment ?? '';
    if (typeof comment !== 'string' || comment.length > COMMENT_MAX) {
      throw unprocessable(`The comment must be a text of at most ${COMMENT_MAX} characters.`);
    }
    let orderId: number | null = null;
    if (body.order_id !== undefined && body.order_id !== null && body.order_id !== '') {
      orderId = parseId(body.order_id);
      const order =
        orderId === null
          ? undefined
          : await db
              .selectFrom('orders')
              .select('id')
              .where('id', '=', orderId)
              .where('user_id', '=', shopper.id)
              .where('placed', '=', 1)
              .executeTakeFirst();
      if (!order) throw notFound('This order does not exist.');
    }
    await db
      .insertInto('feedback')
      .values({ user_id: shopper.id, order_id: orderId, rating, comment, created_at: nowIso() })
      .execute();
    return reply.status(201).send({ message: 'Thank you for your feedback.' });
  });
}
