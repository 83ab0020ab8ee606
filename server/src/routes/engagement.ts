import type { FastifyInstance } from 'fastify';
import { authenticate, shopperOf } from '../plugins/auth.js';
import { notFound, unprocessable } from '../lib/errors.js';
import { isPlainObject, parseId } from '../lib/parse.js';
import { refuseControlCharacters } from '../lib/text.js';
import { accountOfShopper } from '../plugins/rate-limits.js';
import { insertFeedback } from '../repositories/feedback.js';
import { listUnreadNotifications, markNotificationRead } from '../repositories/notifications.js';
import { ownPlacedOrderExists } from '../repositories/orders.js';
import { presentNotification } from '../presenters/notifications.js';

const NOTIFICATION_LIMIT = 100;
const COMMENT_MAX = 2000;

export async function engagementRoutes(app: FastifyInstance): Promise<void> {
  const db = app.store.db;
  app.addHook('preHandler', authenticate);

  app.get('/notification', async (request) => {
    const shopper = shopperOf(request);
    const rows = await listUnreadNotifications(db, shopper.id, NOTIFICATION_LIMIT);
    return { data: rows.map(presentNotification) };
  });

  app.post('/notification/read', async (request) => {
    const shopper = shopperOf(request);
    const id = isPlainObject(request.body) ? parseId(request.body.id) : null;
    if (id === null) throw unprocessable('The notification id is not valid.');
    if (!(await markNotificationRead(db, shopper.id, id)))
      throw notFound('This notification does not exist.');
    return { message: 'Notification marked as read' };
  });

  app.post('/feedback', { config: { attempts: accountOfShopper } }, async (request, reply) => {
    const shopper = shopperOf(request);
    const body = isPlainObject(request.body) ? request.body : {};
    // A review may run over several lines; no other control character is kept.
    refuseControlCharacters(body, ['comment'], ['comment']);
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
      if (orderId === null || !(await ownPlacedOrderExists(db, orderId, shopper.id)))
        throw notFound('This order does not exist.');
    }
    await insertFeedback(db, { userId: shopper.id, orderId, rating, comment });
    return reply.status(201).send({ message: 'Thank you for your feedback.' });
  });
}
