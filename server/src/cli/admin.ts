import os from 'node:os';
import { loadConfig } from '../config.js';
import { openDatabase, prepareStore, type Db, type StoreDatabase } from '../db/database.js';
import { backupSqlite } from '../db/backup.js';
import { HttpError } from '../lib/errors.js';
import { paisaToText, rupeesToPaisa } from '../lib/money.js';
import { normalizeEmail } from '../lib/profile-fields.js';
import { printable } from '../lib/text.js';
import type { Actor } from '../repositories/audit.js';
import { setPrice, setStock } from '../repositories/console-catalogue.js';
import { createVoucher } from '../repositories/console-vouchers.js';
import { notifyByStaff } from '../repositories/notifications.js';
import { listAllPlacedOrders } from '../repositories/orders.js';
import { listOutbox } from '../repositories/outbox.js';
import { findAccountByEmail, listStaff, setRole } from '../repositories/users.js';
import { addCoinsByStaff, creditWalletByStaff } from '../repositories/wallet.js';
import { moveOrderByStaff } from '../services/console-orders.js';

const USAGE = `Usage: npm run admin -- <command>
  orders                                   list the placed orders, newest first
  order:status <id> assigned|completed|cancelled
  notify <email> <title> <description>     send a notification to a shopper
  notify --all <title> <description>       send a notification to every shopper
  wallet:credit <email> <amount> [reason]  add rupees to a shopper's wallet (e.g. 500 or 99.50)
  coins:add <email> <n>                    add coins to a shopper
  coupon:add <CODE> fixed|percent <value> [--min <rupees>] [--limit <uses>] [--expires YYYY-MM-DD]
  product:price <id> <rupees> [<sale rupees>] [--option <id>]   the catalogue price (sale 0: none)
  product:stock <id> <n> [--option <id>]   the stock of a plain product, or of one option
  staff:grant <email>                      let an account sign in to the staff console (/console)
  staff:revoke <email>                     take the staff console away from an account
  staff:list                               the accounts with the staff role
  mail [--to <email>] [--last <n>]         the outbox, with each mail's link
  backup <file>                            an online copy of the SQLite database (the store may run)`;

/** Changes made here are recorded in the audit list under this name. */
const ACTOR: Actor = {
  staffId: null,
  label: `admin command line (${os.userInfo().username}@${os.hostname()})`,
};

class UsageError extends Error {}

function fail(message: string): never {
  throw new UsageError(message);
}

async function shopper(db: Db, email: string | undefined) {
  if (!email) fail('an email address is needed');
  const user = await findAccountByEmail(db, normalizeEmail(email));
  if (!user) fail(`no shopper with the email ${email}`);
  return user;
}

function option(args: string[], name: string): string | undefined {
  const index = args.indexOf(name);
  if (index === -1) return undefined;
  const value = args[index + 1];
  if (value === undefined) fail(`${name} needs a value`);
  args.splice(index, 2);
  return value;
}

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
      await moveOrderByStaff(db, ACTOR, id, status, coinsPerOrder);
      return console.log(`Order ${id} is now ${status}.`);
    }
    case 'notify': {
      const [target, title, description] = args;
      if (!title || !description)
        fail('notify needs an email (or --all), a title and a description');
      if (target === '--all') {
        const count = await notifyByStaff(db, ACTOR, 'everyone', title, description);
        return console.log(`Notified ${count} shoppers.`);
      }
      const user = await shopper(db, target);
      await notifyByStaff(
        db,
        ACTOR,
        { userId: user.id, email: user.email ?? '' },
        title,
        description,
      );
      return console.log(`Notified ${target}.`);
    }
    case 'wallet:credit': {
      const user = await shopper(db, args[0]);
      const paisa = args[1] === undefined ? null : rupeesToPaisa(args[1]);
      if (paisa === null || paisa === 0)
        fail('the amount must be rupees above 0, like 500 or 99.50');
      await creditWalletByStaff(db, ACTOR, user, paisa, args.slice(2).join(' ').trim());
      return console.log(`Credited Rs. ${paisaToText(paisa)} to ${args[0]}.`);
    }
    case 'coins:add': {
      const user = await shopper(db, args[0]);
      const coins = wholeNumber(args[1], 'the coins', 1);
      await addCoinsByStaff(db, ACTOR, user, coins);
      return console.log(`Added ${coins} coins to ${args[0]}.`);
    }
    case 'coupon:add': {
      const rest = [...args];
      const min = option(rest, '--min');
      const limit = option(rest, '--limit');
      const expires = option(rest, '--expires');
      const [codeText, kind, valueText] = rest;
      if (kind !== 'fixed' && kind !== 'percent') fail('the kind must be fixed or percent');
      const value =
        kind === 'fixed'
          ? rupeesToPaisa(valueText ?? '')
          : wholeNumber(valueText, 'the percentage', 1);
      if (value === null) fail('the value must be rupees above 0, or a percentage from 1 to 100');
      const minPaisa = min === undefined ? 0 : rupeesToPaisa(min);
      if (minPaisa === null) fail('--min must be rupees');
      const voucher = await createVoucher(db, ACTOR, {
        code: codeText ?? '',
        kind,
        value,
        minPaisa,
        usageLimit: limit === undefined ? null : wholeNumber(limit, '--limit', 1),
        expiresOn: expires ?? null,
      });
      return console.log(`Added the voucher ${voucher.code}.`);
    }
    case 'staff:grant':
    case 'staff:revoke': {
      const user = await shopper(db, args[0]);
      const role = command === 'staff:grant' ? 'staff' : 'shopper';
      await setRole(db, ACTOR, user.id, role);
      return console.log(
        role === 'staff'
          ? `${args[0]} can now sign in to the staff console at /console.`
          : `${args[0]} no longer has staff access.`,
      );
    }
    case 'staff:list': {
      const staff = await listStaff(db);
      if (staff.length === 0) return console.log('No account has the staff role.');
      for (const member of staff) {
        console.log([member.id, printable(member.email ?? ''), printable(member.name)].join('\t'));
      }
      return;
    }
    case 'product:price': {
      const rest = [...args];
      const optionText = option(rest, '--option');
      const id = wholeNumber(rest[0], 'the product id', 1);
      const regular = rest[1] === undefined ? null : rupeesToPaisa(rest[1]);
      const sale = rest[2] === undefined ? 0 : rupeesToPaisa(rest[2]);
      if (regular === null || sale === null) fail('prices are rupees, like 250 or 99.50');
      await setPrice(db, ACTOR, id, {
        areaId: null,
        variationId: optionText === undefined ? null : wholeNumber(optionText, '--option', 1),
        regular,
        sale,
      });
      return console.log(
        `Product ${id} now costs Rs. ${paisaToText(regular)}` +
          (sale > 0 ? `, on sale for Rs. ${paisaToText(sale)}.` : '.'),
      );
    }
    case 'product:stock': {
      const rest = [...args];
      const optionText = option(rest, '--option');
      const id = wholeNumber(rest[0], 'the product id', 1);
      const stock = wholeNumber(rest[1], 'the stock');
      const variationId = optionText === undefined ? null : wholeNumber(optionText, '--option', 1);
      await setStock(db, ACTOR, id, variationId, stock);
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
