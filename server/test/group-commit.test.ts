import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  inTransaction,
  openDatabase,
  sqliteWriterOf,
  type Executor,
  type StoreDatabase,
} from '../src/db/database.js';

/** The SQLite driver on a database file, with a table of its own. */
describe('writes on SQLite committed in groups', () => {
  let dir: string;
  let file: string;
  let store: StoreDatabase;
  let side: BetterSqlite3.Database;

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-group-'));
    file = path.join(dir, 'store.db');
    store = openDatabase(`sqlite:${file}`);
    await sql`create table notes (id integer primary key, text text not null unique)`.execute(
      store.db,
    );
    // A second connection to the file, as another process would see it.
    side = new BetterSqlite3(file, { readonly: true });
  });
  afterEach(async () => {
    side.close();
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const insert = (text: string) =>
    inTransaction(store.db, async (tx) => {
      await sql`insert into notes (text) values (${text})`.execute(tx);
    });
  const texts = () =>
    (side.prepare('select text from notes order by id').all() as { text: string }[]).map(
      (row) => row.text,
    );
  const commits = () => store.sqliteStats()!.commits;
  /** A write whose statements run straight on the connection, one after the other. */
  const atOnce = (...notes: string[]) =>
    sqliteWriterOf(store.db)!((run) =>
      notes.map((text) =>
        text === 'throw'
          ? (() => {
              throw new Error('refused');
            })()
          : run.changes(CompiledQuery.raw('insert into notes (text) values (?)', [text])),
      ),
    );

  it('writes that arrive in the same turn share one COMMIT', async () => {
    const before = commits();
    await Promise.all([
      ...Array.from({ length: 20 }, (_, i) => insert(`t${i}`)),
      // A lone statement outside a transaction joins the same group.
      sql`insert into notes (text) values ('lone')`.execute(store.db),
    ]);
    expect(commits() - before).toBe(1);
    expect(texts()).toHaveLength(21);
  });

  it('each write answers only once its COMMIT is on disk', async () => {
    const seen: number[] = [];
    await Promise.all(
      ['a', 'b', 'c'].map((text) => insert(text).then(() => seen.push(texts().length))),
    );
    // Every write, when it resolved, was already visible to another connection.
    expect(seen).toEqual([3, 3, 3]);
  });

  it('a write that fails rolls back alone and the others of its group commit', async () => {
    const results = await Promise.allSettled([
      insert('kept-1'),
      inTransaction(store.db, async (tx) => {
        await sql`insert into notes (text) values ('undone')`.execute(tx);
        throw new Error('refused');
      }),
      // A constraint error fails its statement and its transaction only.
      insert('kept-1'),
      insert('kept-2'),
    ]);
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'rejected',
      'rejected',
      'fulfilled',
    ]);
    expect(texts()).toEqual(['kept-1', 'kept-2']);
  });

  it('a COMMIT that fails fails exactly the writes in it, with none of them applied', async () => {
    // A deferred foreign key is checked at COMMIT: the group holding a broken one cannot commit.
    await sql`create table links (id integer primary key, note_id integer not null references notes (id) deferrable initially deferred)`.execute(
      store.db,
    );
    await insert('before');
    const group = await Promise.allSettled([
      insert('same-turn-1'),
      inTransaction(store.db, async (tx) => {
        await sql`insert into links (note_id) values (999)`.execute(tx);
      }),
      insert('same-turn-2'),
      atOnce('same-turn-3'),
    ]);
    expect(group.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected', 'rejected']);
    expect(texts()).toEqual(['before']);
    // The next turn's writes are a group of their own and commit.
    await insert('after');
    expect(texts()).toEqual(['before', 'after']);
    expect(side.prepare('select count(*) n from links').get()).toEqual({ n: 0 });
  });

  it('a write run at once shares the group of its turn and answers once it is committed', async () => {
    const before = commits();
    const seen: number[] = [];
    await Promise.all([
      insert('t1'),
      atOnce('a1', 'a2').then(() => seen.push(texts().length)),
      insert('t2'),
    ]);
    expect(commits() - before).toBe(1);
    expect(seen).toEqual([4]);
    expect(texts()).toEqual(['t1', 'a1', 'a2', 't2']);
  });

  it.each([
    ['throws', ['undone', 'throw']],
    ['breaks a constraint', ['undone', 'kept-1']],
  ])(
    'a write run at once that %s leaves nothing of it, and its group commits',
    async (_, notes) => {
      const results = await Promise.allSettled([
        insert('kept-1'),
        atOnce(...notes),
        insert('kept-2'),
      ]);
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
      expect(texts()).toEqual(['kept-1', 'kept-2']);
      // The connection goes on as before.
      await atOnce('after');
      expect(texts()).toEqual(['kept-1', 'kept-2', 'after']);
    },
  );

  it('a read never sees writes that are not committed yet', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const order: string[] = [];
    const write = inTransaction(store.db, async (tx) => {
      await sql`insert into notes (text) values ('pending')`.execute(tx);
      await held;
    }).then(() => order.push('write committed'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    const read = sql<{ n: number }>`select count(*) as n from notes`
      .execute(store.db)
      .then((result) => {
        order.push(`read ${result.rows[0]!.n}`);
      });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(order).toEqual([]);
    release();
    await Promise.all([write, read]);
    // The read waited for the COMMIT and then saw the row.
    expect(order.sort()).toEqual(['read 1', 'write committed']);
  });

  it('prepares a statement once however often it runs', async () => {
    await insert('x');
    const before = store.sqliteStats()!.prepared;
    for (let i = 0; i < 50; i++) {
      await sql`select text from notes where id = ${i}`.execute(store.db);
    }
    expect(store.sqliteStats()!.prepared - before).toBeLessThanOrEqual(1);
  });
});

/** The same file once its writes run in the writer thread, as the store runs them. */
describe('writes on SQLite run in the writer thread', () => {
  let dir: string;
  let file: string;
  let store: StoreDatabase;
  let side: BetterSqlite3.Database;
  let troubles: Error[];

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-writer-'));
    file = path.join(dir, 'store.db');
    store = openDatabase(`sqlite:${file}`);
    await sql`create table notes (id integer primary key, text text not null unique)`.execute(
      store.db,
    );
    await sql`create table links (id integer primary key, note_id integer not null references notes (id) deferrable initially deferred)`.execute(
      store.db,
    );
    troubles = [];
    await store.moveWritesToThread({
      entry: new URL('../src/writer-thread.mjs', import.meta.url),
      onTrouble: (error) => troubles.push(error),
    });
    side = new BetterSqlite3(file, { readonly: true });
  });
  afterEach(async () => {
    side.close();
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const insert = (text: string) =>
    inTransaction(store.db, async (tx) => {
      await sql`insert into notes (text) values (${text})`.execute(tx);
    });
  const lone = (text: string) => sql`insert into notes (text) values (${text})`.execute(store.db);
  const texts = () =>
    (side.prepare('select text from notes order by id').all() as { text: string }[]).map(
      (row) => row.text,
    );
  const count = async (db: Executor = store.db) =>
    (await sql<{ n: number }>`select count(*) as n from notes`.execute(db)).rows[0]!.n;
  const commits = () => store.sqliteStats()!.commits;

  it('writes sent together share COMMITs, and each answers once it is visible elsewhere', async () => {
    const before = commits();
    const seen: number[] = [];
    await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        (i % 3 === 0 ? lone(`t${i}`) : insert(`t${i}`)).then(() => seen.push(texts().length)),
      ),
    );
    expect(texts()).toHaveLength(30);
    // Every write, when it resolved, was visible to another connection...
    expect(seen.every((n, i) => n >= i + 1)).toBe(true);
    // ...and the writes did not each pay a COMMIT of their own.
    expect(commits() - before).toBeGreaterThan(0);
    expect(commits() - before).toBeLessThan(15);
    expect(store.writerThread()).not.toBeNull();
  });

  it('answers with the cache versions row as its COMMIT left it, beside the WAL header it saw', async () => {
    await sql`create table cache_versions (id integer primary key, catalogue integer, listing integer, sessions integer, areas integer)`.execute(
      store.db,
    );
    await sql`insert into cache_versions values (1, 0, 0, 0, 0)`.execute(store.db);
    const thread = store.writerThread()!;
    await Promise.all([
      sql`update cache_versions set catalogue = catalogue + 1`.execute(store.db),
      sql`update cache_versions set sessions = sessions + 1`.execute(store.db),
    ]);
    const after = thread.committedRead()!;
    expect(after.rows).toEqual([{ catalogue: 1, listing: 0, sessions: 1, areas: 0 }]);
    expect(Buffer.from(after.header).equals(store.walHeader()!)).toBe(true);
    // Another connection's commit moves the header away from the one the writer saw.
    const writer = new BetterSqlite3(file);
    writer.prepare('update cache_versions set listing = listing + 1').run();
    writer.close();
    expect(Buffer.from(after.header).equals(store.walHeader()!)).toBe(false);
  });

  it('a write that fails rolls back alone, with its SQLite error, and the others commit', async () => {
    const results = await Promise.allSettled([
      insert('kept-1'),
      inTransaction(store.db, async (tx) => {
        await sql`insert into notes (text) values ('undone')`.execute(tx);
        throw new Error('refused');
      }),
      insert('kept-1'),
      lone('kept-2'),
    ]);
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'rejected',
      'rejected',
      'fulfilled',
    ]);
    expect((results[1] as PromiseRejectedResult).reason.message).toBe('refused');
    expect((results[2] as PromiseRejectedResult).reason).toMatchObject({
      code: 'SQLITE_CONSTRAINT_UNIQUE',
    });
    expect(texts()).toEqual(['kept-1', 'kept-2']);
  });

  it('a COMMIT that fails fails exactly the writes in it, with none of them applied', async () => {
    await insert('before');
    const writes = ['same-turn-1', 'broken', 'same-turn-2', 'same-turn-3'];
    const results = await Promise.allSettled(
      writes.map((text) =>
        text === 'broken'
          ? inTransaction(store.db, async (tx) => {
              await sql`insert into links (note_id) values (999)`.execute(tx);
            })
          : insert(text),
      ),
    );
    expect(results[1]!.status).toBe('rejected');
    // Whatever shared the broken write's COMMIT failed with it and left nothing; what committed
    // in another group answered so.
    const stored = texts();
    writes.forEach((text, i) =>
      expect(stored.includes(text)).toBe(results[i]!.status === 'fulfilled'),
    );
    expect(side.prepare('select count(*) n from links').get()).toEqual({ n: 0 });
    await insert('after');
    expect(texts().at(-1)).toBe('after');
  });

  it('a transaction reads its own writes; other reads see only what is committed', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let inside = -1;
    const write = inTransaction(store.db, async (tx) => {
      await sql`insert into notes (text) values ('pending')`.execute(tx);
      inside = await count(tx);
      await held;
    });
    while (inside < 0) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(inside).toBe(1);
    // A read outside it is answered at once, from what is committed.
    expect(await count()).toBe(0);
    expect(store.readNow('select count(*) as n from notes', [])).toEqual([{ n: 0 }]);
    release();
    await write;
    expect(await count()).toBe(1);
  });

  it('a writer thread that stops fails every write waiting for it, and the next starts anew', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let begun = false;
    const open = inTransaction(store.db, async (tx) => {
      await sql`insert into notes (text) values ('open')`.execute(tx);
      begun = true;
      await held;
      await sql`insert into notes (text) values ('open-2')`.execute(tx);
    });
    while (!begun) await new Promise((resolve) => setTimeout(resolve, 5));
    // Queued behind the open transaction, in the thread.
    const queued = [insert('queued'), lone('queued-lone')];
    await store.writerThread()!.terminate();
    release();
    const results = await Promise.allSettled([open, ...queued]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(troubles).toHaveLength(1);
    expect(troubles[0]!.message).toMatch(/writer stopped/);
    expect(texts()).toEqual([]);
    await Promise.all([insert('after'), lone('after-lone')]);
    expect(texts().sort()).toEqual(['after', 'after-lone']);
  });

  it('closing commits the writes still in flight, then ends the thread', async () => {
    const writes = Array.from({ length: 10 }, (_, i) =>
      i % 2 ? insert(`last-${i}`) : lone(`last-${i}`),
    );
    // Once they have reached the thread (a transaction's first step is in a later tick).
    await new Promise((resolve) => setImmediate(resolve));
    await store.close();
    await Promise.all(writes);
    expect(texts()).toHaveLength(10);
    // The store is closed: afterEach closes it again, harmlessly.
    store = { close: async () => {} } as StoreDatabase;
  });

  it('prepares a read once however often it runs', async () => {
    await insert('x');
    const before = store.sqliteStats()!.prepared;
    for (let i = 0; i < 50; i++) {
      await sql`select text from notes where id = ${i}`.execute(store.db);
    }
    expect(store.sqliteStats()!.prepared - before).toBeLessThanOrEqual(1);
  });
});
