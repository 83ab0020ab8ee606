import type { FastifyInstance } from 'fastify';
import { authenticate, bearerToken, shopperOf } from '../plugins/auth.js';
import { accountByEmail, accountOfShopper } from '../plugins/rate-limits.js';
import { HttpError, unprocessable } from '../lib/errors.js';
import { paisaToNumber } from '../lib/money.js';
import { isPlainObject } from '../lib/parse.js';
import { refuseControlCharacters } from '../lib/text.js';
import {
  isEmail,
  normalizeEmail,
  validateProfileFields,
  type FieldErrors,
} from '../lib/profile-fields.js';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../lib/security.js';
import { mailOrigin } from '../mail/mailer.js';
import { passwordResetMail } from '../mail/messages.js';
import { presentUser } from '../presenters/users.js';
import { createMailToken } from '../repositories/mail-tokens.js';
import { issueSession, revokeSessions } from '../repositories/sessions.js';
import {
  changePassword,
  deleteAccount,
  emailTaken,
  findAccountByEmail,
  passwordHashOf,
  registerShopper,
  updateProfile,
} from '../repositories/users.js';

function refuseFields(errors: FieldErrors): never {
  const first = Object.values(errors)[0]?.[0] ?? 'The given data was invalid.';
  throw new HttpError(422, first, errors);
}

const objectBody = (body: unknown): Record<string, unknown> => (isPlainObject(body) ? body : {});

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const db = app.store.db;
  const { config } = app;
  // Attempts on these exchanges are counted per client address and per account.
  const byEmail = { attempts: accountByEmail };
  const byShopper = { attempts: accountOfShopper };

  app.post('/auth/register', { config: byEmail }, async (request) => {
    const body = objectBody(request.body);
    refuseControlCharacters(body, ['name', 'email', 'phone']);
    const errors = validateProfileFields(body, ['name', 'email', 'phone', 'password']);
    if (!errors.email && (await emailTaken(db, normalizeEmail(body.email as string)))) {
      errors.email = ['This email address is already registered.'];
    }
    if (Object.keys(errors).length > 0) refuseFields(errors);
    const user = await registerShopper(db, {
      name: (body.name as string).trim(),
      email: normalizeEmail(body.email as string),
      phone: body.phone as string,
      passwordHash: await hashPassword(body.password as string),
    });
    if (!user) refuseFields({ email: ['This email address is already registered.'] });
    return { message: 'Registration successful', data: presentUser(user) };
  });

  app.post('/auth/login', { config: byEmail }, async (request, reply) => {
    const body = objectBody(request.body);
    refuseControlCharacters(body, ['email']);
    if (typeof body.email !== 'string' || typeof body.password !== 'string') {
      throw unprocessable('Please enter your email address and password.');
    }
    const user = await findAccountByEmail(db, normalizeEmail(body.email));
    const valid = user
      ? await verifyPassword(body.password, user.password_hash)
      : (await burnPasswordCheck(body.password), false);
    if (!user || !valid) {
      return reply.status(401).send({ message: 'These credentials do not match our records.' });
    }
    const token = await issueSession(db, user.id, config.tokenTtlDays);
    reply.header('cache-control', 'no-store');
    return { message: 'Login successful', token, token_type: 'Bearer', data: presentUser(user) };
  });

  // Ends the session of the token sent; the shopper's other devices stay signed in.
  app.post('/auth/logout', { preHandler: authenticate }, async (request) => {
    await revokeSessions(db, { tokenId: shopperOf(request).tokenId });
    return { message: 'Logout successful' };
  });

  app.post('/auth/forgetpassword', { config: byEmail }, async (request) => {
    const body = objectBody(request.body);
    refuseControlCharacters(body, ['email']);
    const email = typeof body.email === 'string' ? normalizeEmail(body.email) : '';
    if (!isEmail(email)) throw unprocessable('Please enter a valid email address.');
    const user = await findAccountByEmail(db, email);
    if (user) {
      const token = await createMailToken(db, { userId: user.id, purpose: 'reset', email });
      await app.mailer.send(passwordResetMail(mailOrigin(app), { email, name: user.name }, token));
    }
    // The same answer whether or not the address has an account.
    return {
      message: 'If an account exists for this address, we have sent a link to reset the password.',
    };
  });

  app.get('/checkexpire', { preHandler: authenticate }, async () => ({
    message: 'Token is valid',
  }));

  app.get('/user', { preHandler: authenticate }, async (request) => {
    const shopper = shopperOf(request);
    return {
      ...presentUser(shopper),
      email_verified: shopper.emailVerified,
      wallet: paisaToNumber(shopper.walletPaisa),
      earn_rewards: shopper.coins,
      coin_value: paisaToNumber(config.coinValuePaisa),
      redeem_min_coins: config.redeemMinCoins,
    };
  });

  app.put('/profile', { preHandler: authenticate }, async (request) => {
    const shopper = shopperOf(request);
    const body = objectBody(request.body);
    refuseControlCharacters(body, ['name', 'email']);
    const errors = validateProfileFields(body, ['name', 'email']);
    const email = typeof body.email === 'string' ? normalizeEmail(body.email) : '';
    if (!errors.email && (await emailTaken(db, email, shopper.id))) {
      errors.email = ['This email address is already registered.'];
    }
    if (Object.keys(errors).length > 0) refuseFields(errors);
    const user = await updateProfile(db, shopper.id, {
      name: (body.name as string).trim(),
      email,
      emailChanged: email !== shopper.email,
    });
    // The app stores the answer's token: the session goes on with the token it already has,
    // so signing out later ends it (a second token would outlive the sign-out).
    return {
      message: 'Profile updated successfully',
      token: bearerToken(request),
      token_type: 'Bearer',
      data: presentUser(user),
    };
  });

  app.post('/changepassword', { preHandler: authenticate, config: byShopper }, async (request) => {
    const shopper = shopperOf(request);
    const body = objectBody(request.body);
    if (typeof body.oldpassword !== 'string' || typeof body.newpassword !== 'string') {
      throw unprocessable('Please enter your old and your new password.');
    }
    if (!(await verifyPassword(body.oldpassword, await passwordHashOf(db, shopper.id)))) {
      throw unprocessable('The old password is incorrect.');
    }
    const errors = validateProfileFields({ password: body.newpassword }, ['password']);
    if (errors.password) throw unprocessable(errors.password[0]!, { newpassword: errors.password });
    // Every session made with the old password ends, this one's token too; this device goes
    // on with the fresh token of the answer.
    const token = await changePassword(
      db,
      shopper.id,
      await hashPassword(body.newpassword),
      config.tokenTtlDays,
    );
    return { message: 'Password changed successfully', token, token_type: 'Bearer' };
  });

  app.delete('/deleteaccount', { preHandler: authenticate }, async (request) => {
    const shopper = shopperOf(request);
    await deleteAccount(db, shopper.id, shopper.email);
    return { message: 'Account deleted successfully' };
  });
}
