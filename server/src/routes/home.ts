import type { FastifyInstance } from 'fastify';
import { authenticate, shopperOf } from '../plugins/auth.js';
import { originOf } from '../lib/origin.js';
import { HttpError, unprocessable } from '../lib/errors.js';
import { isPlainObject } from '../lib/parse.js';
import { paisaToNumber, paisaToText, wholeRupeesToPaisa } from '../lib/money.js';
import { findCoupon, judgeCoupon, liveCoupons } from '../repositories/coupons.js';
import { listBanners } from '../repositories/catalogue.js';
import { lastDeliveryAddress } from '../repositories/orders.js';
import { createMailToken } from '../repositories/mail-tokens.js';
import { mailOrigin } from '../mail/mailer.js';
import { verificationMail } from '../mail/messages.js';
import { accountOfShopper } from '../plugins/rate-limits.js';
import { redeemCoins } from '../repositories/wallet.js';
import { mediaOf, presentArea, presentProduct } from '../presenters/catalogue.js';
import { presentCoupon } from '../presenters/coupons.js';
import { CACHED_ROUTE, sendCachedAnswer } from '../cache/http.js';

const MAX_AMOUNT_RUPEES = 100_000_000;

export async function homeRoutes(app: FastifyInstance): Promise<void> {
  const db = app.store.db;
  app.addHook('preHandler', authenticate);

  const cache = app.catalogueCache;

  // The home lists change with the catalogue only: kept like the catalogue's answers. The banner
  // answer carries the shopper's "verified" flag, so that flag is part of its key.
  app.get('/banner', CACHED_ROUTE, async (request, reply) => {
    const shopper = shopperOf(request);
    const origin = originOf(request);
    const stamp = await cache.stamp(request);
    const key = `banner ${origin} ${shopper.emailVerified}`;
    const answer = await cache.answer(key, stamp, async () => ({
      verified: shopper.emailVerified,
      data: (await listBanners(db)).map((banner) => ({
        id: banner.id,
        title: banner.title,
        popup: banner.popup,
        media: mediaOf(origin, 'banners', banner.id),
        category_id: banner.category_id,
        category:
          banner.category_id !== null
            ? { id: banner.category_id, name: banner.category_name }
            : null,
        product:
          banner.category_id === null && banner.product
            ? presentProduct(origin, banner.product)
            : null,
      })),
    }));
    return sendCachedAnswer(request, reply, answer);
  });

  app.get('/coupon', async () => ({ data: (await liveCoupons(db)).map(presentCoupon) }));

  app.get('/shippingrate/pakistan/karachi', CACHED_ROUTE, async (request, reply) => {
    const stamp = await cache.stamp(request);
    const answer = await cache.answer('areas', stamp, async () => ({
      data: (await cache.areas(stamp)).map(presentArea),
    }));
    return sendCachedAnswer(request, reply, answer);
  });

  app.post('/verifyaccountemail', { config: { attempts: accountOfShopper } }, async (request) => {
    const shopper = shopperOf(request);
    if (shopper.emailVerified) throw new HttpError(409, 'Your email address is already verified.');
    // The link verifies the address it is mailed to, and no other.
    const token = await createMailToken(db, {
      userId: shopper.id,
      purpose: 'verify',
      email: shopper.email,
    });
    await app.mailer.send(verificationMail(mailOrigin(app), shopper, token));
    return { message: 'Email verification sent successfully' };
  });

  app.post('/coupon/applycoupon', async (request) => {
    const body = isPlainObject(request.body) ? request.body : {};
    if (typeof body.code !== 'string' || body.code.trim() === '')
      throw unprocessable('Please enter a voucher code.');
    const amount = body.amount;
    if (
      typeof amount !== 'number' ||
      !Number.isInteger(amount) ||
      amount < 0 ||
      amount > MAX_AMOUNT_RUPEES
    ) {
      throw unprocessable('The amount must be a whole number of rupees.');
    }
    const amountPaisa = wholeRupeesToPaisa(amount);
    const discount = judgeCoupon(await findCoupon(db, body.code), amountPaisa);
    return {
      message: `Voucher applied: you save Rs. ${paisaToText(discount)}.`,
      code: body.code.trim().toUpperCase(),
      discount: paisaToNumber(discount),
      final_amount: paisaToNumber(amountPaisa - discount),
    };
  });

  app.get('/orderaddess', async (request) => {
    const shopper = shopperOf(request);
    return { address: await lastDeliveryAddress(db, shopper.id) };
  });

  app.post('/redeem', async (request) => {
    const shopper = shopperOf(request);
    const { redeemMinCoins, coinValuePaisa } = app.config;
    const coins = isPlainObject(request.body) ? request.body.coins : undefined;
    const refuse = (text: string): never => {
      throw unprocessable(text, { coins: [text] });
    };
    if (typeof coins !== 'number' || !Number.isInteger(coins) || coins < 0)
      refuse('The coins must be a whole number.');
    const wanted = coins as number;
    if (wanted < redeemMinCoins) refuse(`You need at least ${redeemMinCoins} coins to redeem.`);
    if (wanted > shopper.coins) refuse(`You have only ${shopper.coins} coins.`);
    const credited = wanted * coinValuePaisa;
    if (!(await redeemCoins(db, shopper.id, wanted, credited)))
      refuse('You do not have that many coins.');
    return { message: 'Redeem successful.', credited: paisaToNumber(credited) };
  });
}
