import type { FastifyInstance } from 'fastify';
import { inTransaction } from '../db/database.js';
import {
  leaseDueMail,
  markMailFailed,
  markMailSent,
  queueForDelivery,
} from '../repositories/mail-delivery.js';
import { smtpSender } from '../mail/smtp.js';
import type { MailTransport } from '../mail/mailer.js';

/** How long one instance holds a mail while its SMTP server answers. */
const LEASE_MS = 60_000;
/** Tries of one mail before it is left in the outbox for staff (about 10 minutes at 30 s). */
const MAX_ATTEMPTS = 20;

const later = (ms: number) => new Date(Date.now() + ms).toISOString();

/**
 * Real mail over SMTP (SMTP_URL set). Each mail is first written to the outbox and the request
 * answered; it is then handed to the SMTP server at once, and again every MAIL_RETRY_SECONDS
 * while the server does not take it, by whichever instance leases it. So a mail is never lost to
 * an SMTP outage, and a shopper's answer never depends on one.
 */
export function smtpDelivery(app: FastifyInstance): MailTransport {
  const { smtpUrl, mailFrom, mailRetrySeconds } = app.config;
  if (!smtpUrl) throw new Error('smtpDelivery needs SMTP_URL');
  const { db, dialect } = app.store;
  const sender = smtpSender(smtpUrl, mailFrom);
  let running: Promise<void> | null = null;
  let again = false;
  let stopped = false;

  const deliverOne = async (): Promise<boolean> => {
    const mail = await inTransaction(db, (tx) =>
      leaseDueMail(tx, dialect, new Date().toISOString(), later(LEASE_MS), MAX_ATTEMPTS),
    );
    if (!mail) return false;
    try {
      await sender.send({ to: mail.to_email, subject: mail.subject, text: mail.body });
    } catch (error) {
      const reason = (error as Error).message;
      await markMailFailed(db, mail.id, reason, later(mailRetrySeconds * 1000));
      app.log.error(
        { err: error, mail: mail.id, attempt: mail.attempts },
        mail.attempts >= MAX_ATTEMPTS
          ? 'the SMTP server did not take the mail; giving up, it stays in the outbox'
          : 'the SMTP server did not take the mail; trying again later',
      );
      // The server is failing: leave the rest for the next round.
      return false;
    }
    await markMailSent(db, mail.id);
    app.log.info({ mail: mail.id }, 'mail handed to the SMTP server');
    return true;
  };

  const deliverDue = () => {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = (async () => {
      do {
        again = false;
        try {
          while (!stopped && (await deliverOne()));
        } catch (error) {
          app.log.error({ err: error }, 'mail delivery failed; trying again later');
        }
      } while (again && !stopped);
    })().finally(() => (running = null));
  };

  let timer: NodeJS.Timeout | null = null;
  app.addHook('onReady', async () => {
    timer = setInterval(deliverDue, mailRetrySeconds * 1000);
    timer.unref();
    deliverDue();
  });
  app.addHook('preClose', async () => {
    stopped = true;
    if (timer) clearInterval(timer);
    await running;
    sender.close();
  });

  return {
    async send(mail) {
      await queueForDelivery(db, mail);
      app.log.info({ subject: mail.subject }, 'mail queued for the SMTP server');
      // Sent after the request's own writes; the answer does not wait for the SMTP server.
      setImmediate(deliverDue);
    },
  };
}
