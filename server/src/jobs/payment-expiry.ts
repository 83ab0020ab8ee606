import type { FastifyInstance } from 'fastify';
import { expireUnpaidOrders } from '../services/order-expiry.js';

/**
 * Every instance looks for card orders left unpaid past PAYMENT_WINDOW_MINUTES every
 * PAYMENT_SWEEP_SECONDS and cancels them, giving back their stock, voucher use, wallet money
 * and coins. Instances sweeping at once share the work safely (each order is taken by one).
 */
export async function paymentExpiryJob(app: FastifyInstance): Promise<void> {
  const { paymentWindowMinutes, paymentSweepSeconds } = app.config;
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> | null = null;

  const sweep = async () => {
    try {
      const expired = await expireUnpaidOrders(
        app.store.db,
        app.store.dialect,
        paymentWindowMinutes,
      );
      if (expired.length > 0) {
        app.log.info({ orders: expired }, 'unpaid card orders cancelled after the payment window');
      }
    } catch (error) {
      app.log.error({ err: error }, 'could not cancel unpaid card orders; trying again later');
    }
  };

  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      running ??= sweep().finally(() => (running = null));
    }, paymentSweepSeconds * 1000);
    timer.unref();
  });
  // Stops before the database closes; a sweep under way finishes its transaction first.
  app.addHook('preClose', async () => {
    if (timer) clearInterval(timer);
    await running;
  });
}
