import type { FastifyInstance, FastifyRequest } from 'fastify';
import { escapeHtml, page } from '../lib/html.js';
import { hashPassword } from '../lib/security.js';
import { isPlainObject } from '../lib/parse.js';
import { inTransaction } from '../db/database.js';
import { pageHeaders } from '../plugins/security-headers.js';
import { consumeMailToken, findLiveMailToken } from '../repositories/mail-tokens.js';
import { revokeSessions } from '../repositories/sessions.js';
import { markEmailVerified, setPassword, validateProfileFields } from '../repositories/users.js';

type TokenRequest = FastifyRequest<{ Params: { token: string } }>;

/** The pages that the links of verification and reset mails open. */
export async function mailLinkRoutes(app: FastifyInstance): Promise<void> {
  const db = app.store.db;
  const html = (body: string, title = 'Velmora') => page(title, body);
  const helmet = pageHeaders(app, 'mailLink');

  app.get<{ Params: { token: string } }>(
    '/verify-email/:token',
    { helmet },
    async (request, reply) => {
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
      // The link verifies the address it was mailed to: once the account's address changed,
      // it verifies nothing.
      const verified = await inTransaction(db, async (tx) => {
        const owner = await consumeMailToken(tx, 'verify', request.params.token);
        return (
          owner !== null && owner.email !== null && markEmailVerified(tx, owner.userId, owner.email)
        );
      });
      if (!verified) {
        return reply
          .status(404)
          .send(
            html(
              '<h1>This link has expired</h1><p>Ask for a new verification mail in the app.</p>',
            ),
          );
      }
      return html(
        '<h1>Email address verified</h1><p>Thank you. You can go back to the Velmora app.</p>',
      );
    },
  );

  const resetForm = (error = '') =>
    html(
      `<h1>Choose a new password</h1>${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post"><label for="password">New password (at least 8 characters)</label>
<input id="password" name="password" type="password" autocomplete="new-password" required minlength="8">
<button type="submit">Save password</button></form>`,
      'Reset password',
    );

  const expired = html('<h1>This link has expired</h1><p>Ask for a new reset mail in the app.</p>');

  app.get<{ Params: { token: string } }>(
    '/auth/reset/:token',
    { helmet },
    async (request, reply) => {
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
      if (!(await findLiveMailToken(db, 'reset', request.params.token))) {
        return reply.status(404).send(expired);
      }
      return resetForm();
    },
  );

  // Attempts on one account's reset form are counted whichever of its links is used.
  const resetAccount = async (request: FastifyRequest) => {
    const owner = await findLiveMailToken(db, 'reset', (request as TokenRequest).params.token);
    return owner ? `user:${owner.userId}` : null;
  };

  app.post<{ Params: { token: string } }>(
    '/auth/reset/:token',
    { helmet, config: { attempts: resetAccount } },
    async (request, reply) => {
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
      // An unknown, used or expired link is answered at once: no password is hashed for it.
      if (!(await findLiveMailToken(db, 'reset', request.params.token))) {
        return reply.status(404).send(expired);
      }
      const password = isPlainObject(request.body) ? request.body.password : undefined;
      const errors = validateProfileFields({ password }, ['password']);
      if (errors.password) return reply.status(422).send(resetForm(errors.password[0]));
      const passwordHash = await hashPassword(password as string);
      const done = await inTransaction(db, async (tx) => {
        // Using the link ends the account's other reset links too.
        const owner = await consumeMailToken(tx, 'reset', request.params.token);
        if (owner === null) return false;
        await setPassword(tx, owner.userId, passwordHash);
        // Whoever knew the old password is signed out everywhere.
        await revokeSessions(tx, { userId: owner.userId });
        return true;
      });
      if (!done) return reply.status(404).send(expired);
      return html(
        '<h1>Password changed</h1><p>Sign in to the Velmora app with your new password.</p>',
      );
    },
  );
}
