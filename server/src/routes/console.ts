import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, notFound, unprocessable } from '../lib/errors.js';
import { rupeesToPaisa } from '../lib/money.js';
import { parseId } from '../lib/parse.js';
import { hasControlCharacters } from '../lib/text.js';
import { karachiToday } from '../lib/time.js';
import { authenticate, shopperOf } from '../plugins/auth.js';
import {
  presentBoardOrder,
  presentShopperSummary,
  presentStaffProduct,
  presentStaffVoucher,
  presentVoucherUses,
} from '../presenters/console.js';
import { listStaffActions, type Actor } from '../repositories/audit.js';
import { findBoardOrder, listBoardOrders } from '../repositories/board.js';
import { listAreas } from '../repositories/catalogue.js';
import {
  clearAreaPrice,
  setHidden,
  setPrice,
  setStock,
  staffProduct,
  staffProducts,
} from '../repositories/console-catalogue.js';
import {
  createVoucher,
  expireVoucher,
  listVouchers,
  voucherUses,
} from '../repositories/console-vouchers.js';
import { notifyByStaff } from '../repositories/notifications.js';
import { findLiveAccount, findShoppers } from '../repositories/users.js';
import { creditWalletByStaff } from '../repositories/wallet.js';
import { moveOrderByStaff } from '../services/console-orders.js';

const STATUSES = ['pending', 'assigned', 'completed', 'cancelled'] as const;
type OrderStatus = (typeof STATUSES)[number];
const PAGE = 50;
const MAX_CREDIT_PAISA = 100_000_00;

/**
 * Every exchange of the staff console sits behind this one hook: a valid sign-in token in the
 * Authorization header, and the staff role. The token never travels in a cookie, so another
 * site cannot make a staff member's browser act; bodies must be JSON as well.
 */
async function requireStaff(request: FastifyRequest, reply: FastifyReply) {
  await authenticate(request, reply);
  if (reply.sent) return reply;
  if (shopperOf(request).role !== 'staff') {
    await reply.status(403).send({ message: 'This account has no staff access.' });
    return reply;
  }
  const type = request.headers['content-type'];
  if (type !== undefined && !type.startsWith('application/json')) {
    await reply.status(415).send({ message: 'Console changes are sent as JSON.' });
    return reply;
  }
}

function actorOf(request: FastifyRequest): Actor {
  const staff = shopperOf(request);
  return { staffId: staff.id, label: `${staff.name} <${staff.email}>` };
}

/** Rupees as the console sends them (a number or decimal text, at most two decimals) → paisa. */
function rupees(value: unknown, what: string): number {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  const paisa = typeof text === 'string' ? rupeesToPaisa(text) : null;
  if (paisa === null)
    throw unprocessable(`${what} must be an amount in rupees, like 250 or 99.50.`);
  return paisa;
}

const idParam = (text: string, what: string): number => {
  const id = parseId(text);
  if (id === null) throw notFound(`This ${what} does not exist.`);
  return id;
};

const pageQuery = {
  type: 'object',
  properties: {
    search: { type: 'string', maxLength: 100 },
    status: { type: 'string', enum: STATUSES },
    before: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' },
    page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
  },
} as const;

const nullableId = { anyOf: [{ type: 'integer', minimum: 1 }, { type: 'null' }] } as const;
const amount = { anyOf: [{ type: 'string' }, { type: 'number' }] } as const;

export async function consoleRoutes(app: FastifyInstance): Promise<void> {
  const db = app.store.db;
  const { config } = app;
  app.addHook('preHandler', requireStaff);

  app.get('/me', async (request) => {
    const staff = shopperOf(request);
    return { data: { id: staff.id, name: staff.name, email: staff.email } };
  });

  /** The board's live channel: every order, stock, product and audit change. */
  app.get('/events', async (request, reply) => {
    const staff = shopperOf(request);
    app.events.serve(request, reply, { staff: true, userId: staff.id }, staff.tokenId);
    return reply;
  });

  app.get<{ Querystring: { status?: OrderStatus; before?: string } }>(
    '/orders',
    { schema: { querystring: pageQuery } },
    async (request) => {
      const { status, before } = request.query;
      if (!status) throw unprocessable('Please choose a status.');
      return {
        data: (
          await listBoardOrders(db, {
            status,
            limit: PAGE,
            ...(before ? { before: Number(before) } : {}),
          })
        ).map(presentBoardOrder),
      };
    },
  );

  app.get<{ Params: { id: string } }>('/orders/:id', async (request) => {
    const order = await findBoardOrder(db, idParam(request.params.id, 'order'));
    if (!order) throw notFound('This order does not exist.');
    return { data: presentBoardOrder(order) };
  });

  app.post<{ Params: { id: string }; Body: { status: 'assigned' | 'completed' | 'cancelled' } }>(
    '/orders/:id/status',
    {
      schema: {
        body: {
          type: 'object',
          required: ['status'],
          properties: { status: { type: 'string', enum: ['assigned', 'completed', 'cancelled'] } },
        },
      },
    },
    async (request) => {
      const id = idParam(request.params.id, 'order');
      await moveOrderByStaff(db, actorOf(request), id, request.body.status, config.coinsPerOrder);
      return {
        message: `Order ${id} is now ${request.body.status}.`,
        data: presentBoardOrder((await findBoardOrder(db, id))!),
      };
    },
  );

  app.get('/areas', async () => ({ data: await listAreas(db) }));

  app.get<{ Querystring: { search?: string; page?: string } }>(
    '/products',
    { schema: { querystring: pageQuery } },
    async (request) => {
      const page = Number(request.query.page ?? '1');
      const rows = await staffProducts(db, {
        search: request.query.search ?? '',
        limit: PAGE + 1,
        offset: (page - 1) * PAGE,
      });
      return { data: rows.slice(0, PAGE).map(presentStaffProduct), page, more: rows.length > PAGE };
    },
  );

  app.get<{ Params: { id: string } }>('/products/:id', async (request) => ({
    data: presentStaffProduct(await staffProduct(db, idParam(request.params.id, 'product'))),
  }));

  app.put<{ Params: { id: string }; Body: { stock: number; variation_id?: number | null } }>(
    '/products/:id/stock',
    {
      schema: {
        body: {
          type: 'object',
          required: ['stock'],
          properties: { stock: { type: 'integer' }, variation_id: nullableId },
        },
      },
    },
    async (request) => {
      const id = idParam(request.params.id, 'product');
      const { stock, variation_id } = request.body;
      await setStock(db, actorOf(request), id, variation_id ?? null, stock);
      return { message: 'Stock saved.', data: presentStaffProduct(await staffProduct(db, id)) };
    },
  );

  app.put<{
    Params: { id: string };
    Body: {
      area_id?: number | null;
      variation_id?: number | null;
      regular_price: string | number;
      sale_price?: string | number;
    };
  }>(
    '/products/:id/price',
    {
      schema: {
        body: {
          type: 'object',
          required: ['regular_price'],
          properties: {
            area_id: nullableId,
            variation_id: nullableId,
            regular_price: amount,
            sale_price: amount,
          },
        },
      },
    },
    async (request) => {
      const id = idParam(request.params.id, 'product');
      const body = request.body;
      const change = {
        areaId: body.area_id ?? null,
        variationId: body.variation_id ?? null,
        regular: rupees(body.regular_price, 'The regular price'),
        sale: body.sale_price === undefined ? 0 : rupees(body.sale_price, 'The sale price'),
      };
      if (change.areaId !== null && !(await listAreas(db)).some((a) => a.id === change.areaId)) {
        throw notFound('This area does not exist.');
      }
      await setPrice(db, actorOf(request), id, change);
      return { message: 'Price saved.', data: presentStaffProduct(await staffProduct(db, id)) };
    },
  );

  app.delete<{ Params: { id: string; area: string } }>(
    '/products/:id/price/:area',
    async (request) => {
      const id = idParam(request.params.id, 'product');
      const area = idParam(request.params.area, 'area');
      await clearAreaPrice(db, actorOf(request), id, area);
      return {
        message: 'The area sells at the catalogue price again.',
        data: presentStaffProduct(await staffProduct(db, id)),
      };
    },
  );

  app.put<{ Params: { id: string }; Body: { hidden: boolean } }>(
    '/products/:id/visibility',
    {
      schema: {
        body: {
          type: 'object',
          required: ['hidden'],
          properties: { hidden: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      const id = idParam(request.params.id, 'product');
      await setHidden(db, actorOf(request), id, request.body.hidden);
      return {
        message: request.body.hidden ? 'Hidden from shoppers.' : 'Shown to shoppers.',
        data: presentStaffProduct(await staffProduct(db, id)),
      };
    },
  );

  app.get('/vouchers', async () => {
    const today = karachiToday();
    return { data: (await listVouchers(db)).map((v) => presentStaffVoucher(v, today)) };
  });

  app.post<{
    Body: {
      code: string;
      kind: 'fixed' | 'percent';
      value: string | number;
      min_amount?: string | number;
      usage_limit?: number | null;
      expires_on?: string | null;
    };
  }>(
    '/vouchers',
    {
      schema: {
        body: {
          type: 'object',
          required: ['code', 'kind', 'value'],
          properties: {
            code: { type: 'string', maxLength: 40 },
            kind: { type: 'string', enum: ['fixed', 'percent'] },
            value: amount,
            min_amount: amount,
            usage_limit: nullableId,
            expires_on: { type: ['string', 'null'], maxLength: 10 },
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body;
      const value =
        body.kind === 'fixed'
          ? rupees(body.value, 'The value')
          : typeof body.value === 'number'
            ? body.value
            : /^\d{1,3}$/.test(body.value)
              ? Number(body.value)
              : NaN;
      const voucher = await createVoucher(db, actorOf(request), {
        code: body.code,
        kind: body.kind,
        value,
        minPaisa: body.min_amount === undefined ? 0 : rupees(body.min_amount, 'The smallest order'),
        usageLimit: body.usage_limit ?? null,
        expiresOn: body.expires_on === '' ? null : (body.expires_on ?? null),
      });
      return reply
        .status(201)
        .send({ message: `Voucher ${voucher.code} created.`, data: presentStaffVoucher(voucher) });
    },
  );

  app.post<{ Params: { id: string } }>('/vouchers/:id/expire', async (request) => {
    const id = idParam(request.params.id, 'voucher');
    const voucher = await expireVoucher(db, actorOf(request), id);
    return { message: `Voucher ${voucher.code} has expired.`, data: presentStaffVoucher(voucher) };
  });

  app.get<{ Params: { id: string } }>('/vouchers/:id/uses', async (request) => ({
    data: presentVoucherUses(await voucherUses(db, idParam(request.params.id, 'voucher'))),
  }));

  app.get<{ Querystring: { search?: string } }>(
    '/shoppers',
    { schema: { querystring: pageQuery } },
    async (request) => {
      const search = (request.query.search ?? '').trim();
      if (search.length < 2) return { data: [] };
      return { data: (await findShoppers(db, search, 20)).map(presentShopperSummary) };
    },
  );

  const liveAccount = async (userId: number) => {
    const account = await findLiveAccount(db, userId);
    if (!account) throw notFound('This shopper does not exist.');
    return account;
  };

  const text = (value: unknown, what: string, max: number, lines = false): string => {
    const trimmed = typeof value === 'string' ? value.trim() : '';
    if (trimmed === '') throw unprocessable(`Please enter ${what}.`);
    // Shown in shoppers' apps and device trays, and in the audit list: no control characters.
    if (hasControlCharacters(trimmed, lines))
      throw new HttpError(
        400,
        `The ${what.replace(/^an? /, '')} may not contain control characters.`,
      );
    if (trimmed.length > max)
      throw unprocessable(`The ${what} may hold at most ${max} characters.`);
    return trimmed;
  };

  app.post<{
    Body: { user_id?: number | null; everyone?: boolean; title: string; description: string };
  }>(
    '/notifications',
    {
      schema: {
        body: {
          type: 'object',
          required: ['title', 'description'],
          properties: {
            user_id: nullableId,
            everyone: { type: 'boolean' },
            title: { type: 'string' },
            description: { type: 'string' },
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body;
      const title = text(body.title, 'a title', 100);
      const description = text(body.description, 'a message', 500, true);
      const everyone = body.everyone === true;
      if (everyone === (body.user_id != null))
        throw unprocessable('Please choose one shopper, or everyone.');
      const target = everyone ? ('everyone' as const) : await liveAccount(body.user_id!);
      const count = await notifyByStaff(
        db,
        actorOf(request),
        target === 'everyone' ? target : { userId: target.id, email: target.email ?? '' },
        title,
        description,
      );
      return reply
        .status(201)
        .send({ message: count === 1 ? 'Notification sent.' : `Sent to ${count} shoppers.` });
    },
  );

  app.post<{ Body: { user_id: number; amount: string | number; reason: string } }>(
    '/wallet-credits',
    {
      schema: {
        body: {
          type: 'object',
          required: ['user_id', 'amount', 'reason'],
          properties: {
            user_id: { type: 'integer', minimum: 1 },
            amount,
            reason: { type: 'string' },
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body;
      const paisa = rupees(body.amount, 'The amount');
      if (paisa <= 0 || paisa > MAX_CREDIT_PAISA)
        throw unprocessable('The amount must be above Rs. 0 and at most Rs. 100000.00.');
      const reason = text(body.reason, 'a reason', 200);
      const shopper = await liveAccount(body.user_id);
      await creditWalletByStaff(db, actorOf(request), shopper, paisa, reason);
      return reply.status(201).send({ message: `Credited ${shopper.email}.` });
    },
  );

  app.get<{ Querystring: { before?: string } }>(
    '/audit',
    { schema: { querystring: pageQuery } },
    async (request) => ({
      data: await listStaffActions(db, {
        limit: PAGE,
        ...(request.query.before ? { before: Number(request.query.before) } : {}),
      }),
    }),
  );

  // A console exchange that does not exist is a plain 404 for staff too.
  app.all('/*', async () => {
    throw new HttpError(404, 'No such console exchange.');
  });
}
