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
