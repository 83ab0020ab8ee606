import { loadConfig } from '../config.js';
import { openDatabase, prepareStore, type Db, type StoreDatabase } from '../db/database.js';
import { backupSqlite } from '../db/backup.js';
import { HttpError } from '../lib/errors.js';
import { paisaToText, rupeesToPaisa } from '../lib/money.js';
import { normalizeEmail } from '../lib/profile-fields.js';
import { printable } from '../lib/text.js';
import { nowIso } from '../lib/time.js';
import { addCoupon, couponCodeTaken, normalizeCode } from '../repositories/coupons.js';
import { notify } from '../repositories/notifications.js';
import { listAllPlacedOrders } from '../repositories/orders.js';
import { listOutbox } from '../repositories/outbox.js';
import {
  setPlainProductPrice,
  setPlainProductStock,
  type ProductChange,
} from '../repositories/product-changes.js';
import { findAccountByEmail } from '../repositories/users.js';
import { addCoins, creditWalletByStaff } from '../repositories/wallet.js';
import { changeOrderStatus } from '../services/order-status.js';

const USAGE = `Usage: npm run admin -- <command>
  orders                                   list the placed orders, newest first
  order:status <id> assigned|completed|cancelled
  notify <email> <title> <description>     send a notification to a shopper
  wallet:credit <email> <amount>           add rupees to a shopper's wallet (e.g. 500 or 99.50)
  coins:add <email> <n>                    add coins to a shopper
  coupon:add <CODE> fixed|percent <value> [--min <rupees>] [--limit <uses>] [--expires YYYY-MM-DD]
  product:price <id> <rupees> [<sale rupees>]   a plain product's price (sale 0 or left out: none)
  product:stock <id> <n>                   a plain product's stock
  mail [--to <email>] [--last <n>]         the outbox, with each mail's link
  backup <file>                            an online copy of the SQLite database (the store may run)`;

class UsageError extends Error {}

function fail(message: string): never {
  throw new UsageError(message);
}

async function shopperId(db: Db, email: string | undefined): Promise<number> {
  if (!email) fail('an email address is needed');
  const user = await findAccountByEmail(db, normalizeEmail(email));
  if (!user) fail(`no shopper with the email ${email}`);
  return user.id;
}

function option(args: string[], name: string): string | undefined {
  const index = args.indexOf(name);
  if (index === -1) return undefined;
  const value = args[index + 1];
  if (value === undefined) fail(`${name} needs a value`);
  args.splice(index, 2);
  return value;
}

/** A catalogue write that found no plain product by the id fails with the reason. */
const refusedAs =
  (what: string) =>
  (outcome: ProductChange): void => {
    if (outcome === 'unknown') fail(`there is no ${what}`);
    if (outcome === 'variations')
      fail(`${what} is sold in variations: each option has its own price and stock`);
  };

function wholeNumber(text: string | undefined, what: string, min = 0): number {
  if (text === undefined || !/^\d{1,9}$/.test(text) || Number(text) < min)
    fail(`${what} must be a whole number of at least ${min}`);
  return Number(text);
}

async function run(db: Db, coinsPerOrder: number, argv: string[]): Promise<void> {
  const [command, ...args] = argv;
  switch (command) {
    case 'orders': {
      const orders = await listAllPlacedOrders(db, 200);
      if (orders.length === 0) return console.log('No orders yet.');
      console.log(
        ['id', 'created', 'status', 'payment', 'method', 'payable', 'shopper'].join('\t'),
      );
      for (const o of orders) {
        console.log(
          [
            o.id,
            o.created_at,
            o.status,
            o.payment_status,
            o.method,
            paisaToText(o.payable_paisa),
            o.email === null ? '(deleted)' : printable(o.email),
          ].join('\t'),
        );
      }
      return;
    }
    case 'order:status': {
      const id = wholeNumber(args[0], 'the order id', 1);
      const status = args[1];
      if (status !== 'assigned' && status !== 'completed' && status !== 'cancelled')
        fail('the status must be assigned, completed or cancelled');
      await changeOrderStatus(db, id, status, coinsPerOrder);
      return console.log(`Order ${id} is now ${status}.`);
    }
    case 'notify': {
      const [email, title, description] = args;
      if (!title || !description) fail('notify needs an email, a title and a description');
      await notify(db, await shopperId(db, email), title, description);
      return console.log(`Notified ${email}.`);
    }
    case 'wallet:credit': {
      const userId = await shopperId(db, args[0]);
      const paisa = args[1] === undefined ? null : rupeesToPaisa(args[1]);
      if (paisa === null || paisa === 0)
        fail('the amount must be rupees above 0, like 500 or 99.50');
      await creditWalletByStaff(db, userId, paisa);
      return console.log(`Credited Rs. ${paisaToText(paisa)} to ${args[0]}.`);
    }
    case 'coins:add': {
      const userId = await shopperId(db, args[0]);
      const coins = wholeNumber(args[1], 'the coins', 1);
      await addCoins(db, userId, coins);
      return console.log(`Added ${coins} coins to ${args[0]}.`);
    }
    case 'coupon:add': {
      const rest = [...args];
      const min = option(rest, '--min');
      const limit = option(rest, '--limit');
      const expires = option(rest, '--expires');
      const [codeText, kind, valueText] = rest;
      const code = normalizeCode(codeText ?? '');
      if (!/^[A-Z0-9_-]{3,40}$/.test(code))
        fail('the code must be 3 to 40 letters, digits, - or _');
      if (kind !== 'fixed' && kind !== 'percent') fail('the kind must be fixed or percent');
      const value =
        kind === 'fixed'
          ? rupeesToPaisa(valueText ?? '')
          : wholeNumber(valueText, 'the percentage', 1);
      if (value === null || value <= 0 || (kind === 'percent' && value > 100))
        fail('the value must be rupees above 0, or a percentage from 1 to 100');
      const minPaisa = min === undefined ? 0 : rupeesToPaisa(min);
      if (minPaisa === null) fail('--min must be rupees');
      if (expires !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(expires))
        fail('--expires must be a date like 2026-12-31');
      if (await couponCodeTaken(db, code)) fail(`the code ${code} exists already`);
      await addCoupon(db, {
        code,
        kind,
        value,
        min_amount_paisa: minPaisa,
        usage_limit: limit === undefined ? null : wholeNumber(limit, '--limit', 1),
        used_count: 0,
        expires_on: expires ?? null,
        created_at: nowIso(),
      });
      return console.log(`Added the voucher ${code}.`);
    }
    case 'product:price': {
      const id = wholeNumber(args[0], 'the product id', 1);
      const regular = args[1] === undefined ? null : rupeesToPaisa(args[1]);
      const sale = args[2] === undefined ? 0 : rupeesToPaisa(args[2]);
      if (regular === null || regular <= 0) fail('the price must be rupees above 0, like 250');
      if (sale === null || sale < 0 || sale >= regular)
        fail('the sale price must be rupees below the price, or 0 for none');
      await setPlainProductPrice(db, id, regular, sale).then(refusedAs(`product ${id}`));
      return console.log(
        `Product ${id} now costs Rs. ${paisaToText(regular)}` +
          (sale > 0 ? `, on sale for Rs. ${paisaToText(sale)}.` : '.'),
      );
    }
    case 'product:stock': {
      const id = wholeNumber(args[0], 'the product id', 1);
      const stock = wholeNumber(args[1], 'the stock');
      await setPlainProductStock(db, id, stock).then(refusedAs(`product ${id}`));
      return console.log(`Product ${id} now has ${stock} in stock.`);
    }
    case 'mail': {
      const rest = [...args];
      const to = option(rest, '--to');
      const last = option(rest, '--last');
      const mails = await listOutbox(db, {
        ...(to !== undefined ? { to: normalizeEmail(to) } : {}),
        last: last === undefined ? 50 : wholeNumber(last, '--last', 1),
      });
      if (mails.length === 0) return console.log('The outbox is empty.');
      // Stored texts may hold what a shopper typed: escape sequences are shown, not obeyed.
      for (const mail of mails) {
        console.log(
          `#${mail.id} ${printable(mail.created_at)} to ${printable(mail.to_email)}\nSubject: ${printable(mail.subject)}\nLink: ${printable(mail.link ?? '-')}\n\n${printable(mail.body, true)}\n----`,
        );
      }
      return;
    }
    case undefined:
    case 'help':
    case '--help':
      return console.log(USAGE);
    default:
      fail(`unknown command "${command}"`);
  }
}

/** `backup <file>`: copies the database as it is and leaves it untouched (no migration). */
async function backup(store: StoreDatabase, args: string[]): Promise<void> {
  const [target, extra] = args;
  if (!target || extra !== undefined) fail('backup needs one file to write the copy to');
  if (store.dialect !== 'sqlite' || !store.file) {
    fail(
      'backup copies a SQLite file; for PostgreSQL use pg_dump or pg_basebackup (see server/README.md)',
    );
  }
  const copy = await backupSqlite(store.file, target);
  console.log(
    `Backed up ${store.file} to ${copy.file} (${copy.pages} pages, ${copy.bytes} bytes, integrity ok).`,
  );
}

const config = loadConfig();
const argv = process.argv.slice(2);
const store = openDatabase(config.databaseUrl);
try {
  if (argv[0] === 'backup') {
    await backup(store, argv.slice(1));
  } else {
    await prepareStore(store);
    await run(store.db, config.coinsPerOrder, argv);
  }
} catch (error) {
  if (error instanceof UsageError) console.error(`Error: ${error.message}\n\n${USAGE}`);
  else if (error instanceof HttpError) console.error(`Error: ${error.message}`);
  else if (argv[0] === 'backup' && error instanceof Error) console.error(`Error: ${error.message}`);
  else console.error(error);
  process.exitCode = 1;
} finally {
  await store.close();
}
