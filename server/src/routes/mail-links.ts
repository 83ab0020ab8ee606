import type { FastifyInstance } from 'fastify';
import { escapeHtml, page } from '../lib/html.js';
import { consumeMailToken, validateProfileFields } from '../repositories/users.js';
import { hashPassword, hashToken } from '../lib/security.js';
import { nowIso } from '../lib/time.js';
import { isPlainObject } from '../lib/parse.js';
import { inTransaction } from '../db/database.js';

/** The pages that the links of verification and reset mails open. */
export async function mailLinkRoutes(app: FastifyInstance): Promise<void> {
  const db = app.store.db;
  const html = (body: string, title = 'Velmora') => page(title, body);

  app.get<{ Params: { token: string } }>('/verify-email/:token', async (request, reply) => {
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    const userId = await consumeMailToken(db, 'verify', request.params.token);
    if (userId === null) {
      return reply
        .status(404)
        .send(
          html('<h1>This link has expired</h1><p>Ask for a new verification mail in the app.</p>'),
        );
    }
    await db.updateTable('users').set({ email_verified: 1 }).where('id', '=', userId).execute();
    return html(
      '<h1>Email address verified</h1><p>Thank you. You can go back to the Velmora app.</p>',
    );
  });

  const resetForm = (error = '') =>
    html(
      `<h1>Choose a new password</h1>${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post"><label for="password">New password (at least 8 characters)</label>
<input id="password" name="password" type="password" autocomplete="new-password" required minlength="8">
<button type="submit">Save password</button></form>`,
      'Reset password',
    );

  const liveResetToken = async (token: string) =>
    /^[A-Za-z0-9_-]{20,200}$/.test(token)
      ? db
          .selectFrom('mail_tokens')
          .select('id')
          .where('token_hash', '=', hashToken(token))
          .where('purpose', '=', 'reset')
          .where('used_at', 'is', null)
          .where('expires_at', '>', nowIso())
          .executeTakeFirst()
      : undefined;

  const expired = html('<h1>This link has expired</h1><p>Ask for a new reset mail in the app.</p>');

  app.get<{ Params: { token: string } }>('/auth/reset/:token', async (request, reply) => {
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    if (!(await liveResetToken(request.params.token))) return reply.status(404).send(expired);
    return resetForm();
  });

  app.post<{ Params: { token: string } }>('/auth/reset/:token', async (request, reply) => {
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    const password = isPlainObject(request.body) ? request.body.password : undefined;
    const errors = validateProfileFields({ password }, ['password']);
    if (errors.password) {
      if (!(await liveResetToken(request.params.token))) return reply.status(404).send(expired);
      return reply.status(422).send(resetForm(errors.password[0]));
    }
    const passwordHash = await hashPassword(password as string);
    const done = await inTransaction(db, async (tx) => {
      const userId = await consumeMailToken(tx, 'reset', request.params.token);
      if (userId === null) return false;
      await tx
        .updateTable('users')
        .set({ password_hash: passwordHash })
        .where('id', '=', userId)
        .execute();
      // Whoever knew the old password is signed out everywhere.
      await tx.deleteFrom('tokens').where('user_id', '=', userId).execute();
      return true;
    });
    if (!done) return reply.status(404).send(expired);
    return html(
      '<h1>Password changed</h1><p>Sign in to the Velmora app with your new password.</p>',
    );
  });
}
