import { MAIL_LINK_MINUTES } from '../repositories/mail-tokens.js';
import type { Mail } from '../repositories/outbox.js';

export type { Mail };

interface Recipient {
  email: string;
  name: string;
}

/**
 * Every mail the store sends is composed here. Addresses in a mail are built only from the
 * store's public origin, never from anything the request that caused the mail said about
 * where it was sent.
 */
export function passwordResetMail(origin: string, to: Recipient, token: string): Mail {
  const link = `${origin}/api/auth/reset/${token}`;
  return {
    to: to.email,
    subject: 'Reset your Velmora password',
    body: `Hello ${to.name},\n\nOpen this link within ${MAIL_LINK_MINUTES.reset} minutes to choose a new password:\n${link}\n\nIf you did not ask for this, ignore this mail.`,
    link,
  };
}

export function verificationMail(origin: string, to: Recipient, token: string): Mail {
  const link = `${origin}/api/verify-email/${token}`;
  return {
    to: to.email,
    subject: 'Verify your Velmora email address',
    body: `Hello ${to.name},\n\nOpen this link to verify your email address:\n${link}`,
    link,
  };
}
