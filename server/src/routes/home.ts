import type { FastifyInstance } from 'fastify';
import { authenticate, shopperOf } from '../plugins/auth.js';
import { originOf } from '../lib/origin.js';
import { HttpError, unprocessable } from '../lib/errors.js';
import { isPlainObject } from '../lib/parse.js';
import { paisaToNumber, paisaToText } from '../lib/money.js';
import { findCoupon, judgeCoupon, liveCoupons, presentCoupon } from '../repositories/coupons.js';
import { listAreas, mediaOf, presentProduct, productQuery } from '../repositories/catalogue.js';
import { createMailToken, notify, sendMail } from '../repositories/users.js';
import { announceWallet } from '../repositories/announcements.js';
import { inTransaction } from '../db/database.js';

const MAX_AMOUNT_RUPEES = 100_000_000;

export async function homeRoutes(app: FastifyInstance): Promise<void> {
  const db = app.store.db;
  app.addHook('preHandler', authenticate);

  app.get('/banner', async (request) => {
    const shopper = shopperOf(request);
    const origin = originOf(request);
    const banners = await db
      .selectFrom('banners')
      .leftJoin('categories', 'categories.id', 'banners.category_id')
      .select([
        'banners.id',
        'banners.title',
        'banners.popup',
        'banners.category_id',
        'banners.product_id',
        'categories.name as category_name',
      ])
      .orderBy('banners.position')
      .orderBy('banners.id')
      .execute();
    const productIds = banners.map((b) => b.product_id).filter((id): id is number => id !== null);
    const products = productIds.length
      ? await productQuery(db).where('products.id', 'in', productIds).execute()
      : [];
    return {
      verified: shopper.emailVerified,
      data: banners.map((banner) => {
        const product = products.find((p) => p.id === banner.product_id);
        return {
          id: banner.id,
          title: banner.title,
          popup: banner.popup,
          media: mediaOf(origin, 'banners', banner.id),
          category_id: banner.category_id,
          category:
            banner.category_id !== null
              ? { id: banner.category_id, name: banner.category_name }
              : null,
          product: banner.category_id === null && product ? presentProduct(origin, product) : null,
        };
      }),
    };
  });

  app.get('/coupon', async () => ({ data: (await liveCoupons(db)).map(presentCoupon) }));

  app.get('/shippingrate/pakistan/karachi', async () => ({
    data: (await listAreas(db)).map((area) => ({
      id: area.id,
      area_name: area.name,
      fee: paisaToText(area.fee_paisa),
      city: 'Karachi',
      country: 'Pakistan',
    })),
  }));

  app.post('/verifyaccountemail', async (request) => {
    const shopper = shopperOf(request);
    if (shopper.emailVerified) throw new HttpError(409, 'Your email address is already verified.');
    const token = await createMailToken(db, shopper.id, 'verify', 24 * 60);
    const link = `${originOf(request)}/api/verify-email/${token}`;
    await sendMail(db, request.log, {
      to: shopper.email,
      subject: 'Verify your Velmora email address',
      body: `Hello ${shopper.name},\n\nOpen this link to verify your email address:\n${link}`,
      link,
    });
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
    const amountPaisa = amount * 100;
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
    const last = await db
      .selectFrom('orders')
      .select(['address', 'name', 'phone', 'city'])
      .where('user_id', '=', shopper.id)
      .where('placed', '=', 1)
      .where('address', '!=', '')
      .orderBy('id', 'desc')
      .executeTakeFirst();
    return { address: last ?? null };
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
    const ok = await inTransaction(db, async (tx) => {
      const result = await tx
        .updateTable('users')
        .set((eb) => ({
          coins: eb('coins', '-', wanted),
          wallet_paisa: eb('wallet_paisa', '+', credited),
        }))
        .where('id', '=', shopper.id)
        .where('coins', '>=', wanted)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) return false;
      await notify(
        tx,
        shopper.id,
        'Coins redeemed',
        `${wanted} coins became Rs. ${paisaToText(credited)} in your wallet.`,
      );
      await announceWallet(tx, shopper.id);
      return true;
    });
    if (!ok) refuse('You do not have that many coins.');
    return { message: 'Redeem successful.', credited: paisaToNumber(credited) };
  });
}
