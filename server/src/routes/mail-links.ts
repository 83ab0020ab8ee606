import type { FastifyInstance, FastifyRequest } from 'fastify';
import { escapeHtml, page } from '../lib/html.js';
import { validateProfileFields } from '../lib/profile-fields.js';
import { hashPassword } from '../lib/security.js';
import { isPlainObject } from '../lib/parse.js';
import { pageHeaders } from '../plugins/security-headers.js';
import { findLiveMailToken } from '../repositories/mail-tokens.js';
import { resetPassword, verifyEmailByLink } from '../repositories/users.js';

type TokenRequest = FastifyRequest<{ Params: { token: string } }>;

/**
 * Where the reset form sends a phone once the password is saved: the app's sign-in screen,
 * by the app's own URL scheme (app/app.json "scheme").
 */
export const PasswordChangedAppLink = 'velmora://reset-password/done';

/** The pages that the links of verification and reset mails open. */
export async function mailLinkRoutes(app: FastifyInstance): Promise<void> {
  const db = app.store.db;
  const html = (body: string, title = 'Velmora') => page(title, body);
  const helmet = pageHeaders(app, 'mailLink');
  const config = { htmlPage: true };

  app.get<{ Params: { token: string } }>(
    '/verify-email/:token',
    { helmet, config },
    async (request, reply) => {
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
      // The link verifies the address it was mailed to: once the account's address changed,
      // it verifies nothing.
      if (!(await verifyEmailByLink(db, request.params.token))) {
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

  const liveResetLink = (token: string) => findLiveMailToken(db, 'reset', token);

  const expired = html('<h1>This link has expired</h1><p>Ask for a new reset mail in the app.</p>');

  app.get<{ Params: { token: string } }>(
    '/auth/reset/:token',
    { helmet, config },
    async (request, reply) => {
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
      if (!(await liveResetLink(request.params.token))) return reply.status(404).send(expired);
      return resetForm();
    },
  );

  // Attempts on one account's reset form are counted whichever of its links is used.
  const resetAccount = async (request: FastifyRequest) => {
    const owner = await liveResetLink((request as TokenRequest).params.token);
    return owner ? `user:${owner.userId}` : null;
  };

  app.post<{ Params: { token: string } }>(
    '/auth/reset/:token',
    { helmet, config: { ...config, attempts: resetAccount } },
    async (request, reply) => {
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
      // An unknown, used or expired link is answered at once: no password is hashed for it.
      if (!(await liveResetLink(request.params.token))) return reply.status(404).send(expired);
      const password = isPlainObject(request.body) ? request.body.password : undefined;
      const errors = validateProfileFields({ password }, ['password']);
      if (errors.password) return reply.status(422).send(resetForm(errors.password[0]));
      const passwordHash = await hashPassword(password as string);
      if (!(await resetPassword(db, request.params.token, passwordHash)))
        return reply.status(404).send(expired);
      return html(
        '<h1>Password changed</h1><p>Sign in to the Velmora app with your new password.</p>' +
          `<p><a href="${PasswordChangedAppLink}">Open the Velmora app</a></p>`,
      );
    },
  );
}
