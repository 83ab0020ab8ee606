import crypto from 'node:crypto';
import pg from 'pg';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type StoreDatabase } from '../src/db/database.js';
import {
  groupedWrites,
  takesLaneOf,
  TAKE_PARTITIONS,
  type GroupLane,
} from '../src/db/group-commit.js';
import { readsTogether } from '../src/db/pipelined-reads.js';
import { adminQuery, databases, dropSchema } from './helpers.js';

const postgres = databases.find((database) => database.name === 'postgres');

/** The PostgreSQL group commit and pipelined reads on a schema of its own, with a table of its own. */
describe.skipIf(!postgres)(
  'single statements on PostgreSQL committed in groups and read together',
  () => {
    // The body runs even when the block is skipped: nothing here may need PostgreSQL.
    const url = postgres?.url ?? '';
    let schema: string;
    let store: StoreDatabase;
    let side: pg.Client;

    beforeEach(async () => {
      schema = `g_${crypto.randomBytes(5).toString('hex')}`;
      await adminQuery(url, `create schema ${schema}`);
      store = openDatabase(url, { schema });
      await sql`create table notes (id serial primary key, text text not null unique)`.execute(
        store.db,
      );
      // Another connection, as another process would see the table.
      side = new pg.Client({ connectionString: url, options: `-c search_path=${schema}` });
      await side.connect();
    });
    afterEach(async () => {
      await side.end();
      await store.close();
      await dropSchema(url, schema);
    });

    const insert = (text: string) =>
      sql<{ id: number }>`insert into notes (text) values (${text}) returning id`.execute(
        groupedWrites(store.db),
      );
    const texts = async () =>
      (await side.query<{ text: string }>('select text from notes order by id')).rows.map(
        (row) => row.text,
      );
    const groups = () => store.groupCommitStats()!.groups;

    it('statements handed over in the same turn share one COMMIT and answer their own rows', async () => {
      const before = groups();
      const results = await Promise.all(Array.from({ length: 20 }, (_, i) => insert(`t${i}`)));
      expect(groups() - before).toBe(1);
      const ids = results.map((result) => result.rows[0]!.id);
      expect(new Set(ids).size).toBe(20);
      const stored = await side.query<{ id: number; text: string }>('select id, text from notes');
      for (const [i, id] of ids.entries())
        expect(stored.rows.find((row) => row.id === id)?.text).toBe(`t${i}`);
    });

    it('each statement answers only once its COMMIT is visible to other connections', async () => {
      const seen = await Promise.all(
        ['a', 'b', 'c'].map((text) => insert(text).then(async () => (await texts()).length)),
      );
      expect(seen).toEqual([3, 3, 3]);
    });

    it('a statement that fails fails alone and the others of its group commit', async () => {
      await insert('taken');
      const results = await Promise.allSettled([
        insert('kept-1'),
        // The unique text fails this statement inside the group's transaction.
        insert('taken'),
        insert('kept-2'),
      ]);
      expect(results.map((result) => result.status)).toEqual([
        'fulfilled',
        'rejected',
        'fulfilled',
      ]);
      expect((results[1] as PromiseRejectedResult).reason).toMatchObject({ code: '23505' });
      expect(await texts()).toEqual(['taken', 'kept-1', 'kept-2']);
    });

    it('a COMMIT that fails fails exactly the statements of its group, none of them applied', async () => {
      // A deferred foreign key is checked at COMMIT: the group holding a broken one cannot commit.
      await sql`create table links (id serial primary key, note_id integer not null references notes (id) deferrable initially deferred)`.execute(
        store.db,
      );
      await insert('before');
      const group = await Promise.allSettled([
        insert('same-turn-1'),
        sql`insert into links (note_id) values (999)`.execute(groupedWrites(store.db)),
        insert('same-turn-2'),
      ]);
      expect(group.map((result) => result.status)).toEqual(['rejected', 'rejected', 'rejected']);
      expect(await texts()).toEqual(['before']);
      // The next turn's statements are a group of their own and commit.
      await insert('after');
      expect(await texts()).toEqual(['before', 'after']);
      expect((await side.query('select count(*)::int n from links')).rows[0]).toEqual({ n: 0 });
    });

    it('a group PostgreSQL ends for a deadlock is run again and commits', async () => {
      const [first, second] = [
        (await insert('first')).rows[0]!.id,
        (await insert('second')).rows[0]!.id,
      ];
      // The other side takes the second row and, once the group holds the first and waits for the
      // second, asks for the first: a deadlock. It waits longer before looking for one, so the
      // group's connection finds it and is the one ended.
      await side.query('begin');
      await side.query(`set local deadlock_timeout = '10s'`);
      await side.query(`update notes set text = 'side-second' where id = $1`, [second]);
      const group = Promise.all([
        sql`update notes set text = 'group-first' where id = ${first}`.execute(
          groupedWrites(store.db),
        ),
        sql`update notes set text = 'group-second' where id = ${second}`.execute(
          groupedWrites(store.db),
        ),
      ]);
      // The side's update of the first row waits for the group until the group is rolled back.
      await new Promise((resolve) => setTimeout(resolve, 200));
      await side.query(`update notes set text = 'side-first' where id = $1`, [first]);
      await side.query('commit');
      await group;
      // The group, run again after the side committed, wrote last.
      expect(await texts()).toEqual(['group-first', 'group-second']);
    });

    it('after the database drops its connection, the next group runs on a new one', async () => {
      // Twice the same statement text on one connection: it is sent named the second time.
      await insert('first');
      await insert('second');
      const pid = (
        await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(groupedWrites(store.db))
      ).rows[0]!.pid;
      await side.query('select pg_terminate_backend($1)', [pid]);
      await new Promise((resolve) => setTimeout(resolve, 100));
      // The new connection has none of the old one's named statements: they are made again.
      await insert('third');
      const now = (
        await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(groupedWrites(store.db))
      ).rows[0]!.pid;
      expect(now).not.toBe(pid);
      expect(await texts()).toEqual(['first', 'second', 'third']);
    });

    it('new rows commit in groups of their own while a group of takes waits for a row', async () => {
      const held = (await insert('held')).rows[0]!.id;
      await side.query('begin');
      await side.query(`update notes set text = 'side' where id = $1`, [held]);
      let taken = false;
      const take = sql`update notes set text = 'taken' where id = ${held}`
        .execute(groupedWrites(store.db))
        .then(() => (taken = true));
      await new Promise((resolve) => setTimeout(resolve, 100));
      // The take waits for the side's lock; a new row goes in meanwhile.
      await sql`insert into notes (text) values ('new')`.execute(
        groupedWrites(store.db, 'inserts'),
      );
      expect(taken).toBe(false);
      // (The side reads through its own open transaction.)
      expect(await texts()).toEqual(['side', 'new']);
      await side.query('commit');
      await take;
      expect(await texts()).toEqual(['taken', 'new']);
    });

    it('groups of new rows commit beside each other: one waiting for a row does not hold up the next', async () => {
      // (The database thread is started first: what waits for it to start goes in one group.)
      await sql`select 1`.execute(readsTogether(store.db));
      // The side writes a text it has not committed: a group writing the same one waits for it.
      await side.query('begin');
      await side.query(`insert into notes (text) values ('pending')`);
      const inserts = groupedWrites(store.db, 'inserts');
      let waited = false;
      const same = sql`insert into notes (text) values ('pending') on conflict do nothing`
        .execute(inserts)
        .then(() => (waited = true));
      await new Promise((resolve) => setTimeout(resolve, 100));
      await sql`insert into notes (text) values ('next')`.execute(inserts);
      expect(waited).toBe(false);
      await side.query('commit');
      await same;
      expect(await texts()).toEqual(['pending', 'next']);
    });

    it("takes of one partition's rows commit beside other partitions', and takes of any rows wait for them", async () => {
      const ids: number[] = [];
      for (let i = 0; i < TAKE_PARTITIONS; i++) ids.push((await insert(`row-${i}`)).rows[0]!.id);
      const [held, free] = [ids[0]!, ids[1]!];
      const lane = takesLaneOf([{ id: held }]);
      expect(takesLaneOf([{ id: free }])).not.toBe(lane);
      expect(takesLaneOf([{ id: held }, { id: free }])).toBe('takes');
      await side.query('begin');
      await side.query(`update notes set text = 'side' where id = $1`, [held]);
      const done: string[] = [];
      const update = (id: number, text: string, on: GroupLane) =>
        sql`update notes set text = ${text} where id = ${id}`
          .execute(groupedWrites(store.db, on))
          .then(() => done.push(text));
      const waiting = update(held, 'held-taken', lane);
      await new Promise((resolve) => setTimeout(resolve, 100));
      await update(free, 'free-taken', takesLaneOf([{ id: free }]));
      // A group that may take any row waits for the group of the partition still committing.
      const any = update(free, 'any-taken', 'takes');
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(done).toEqual(['free-taken']);
      await side.query('commit');
      await Promise.all([waiting, any]);
      expect(done).toEqual(['free-taken', 'held-taken', 'any-taken']);
      const rows = await side.query<{ id: number; text: string }>('select id, text from notes');
      expect(rows.rows.find((row) => row.id === held)?.text).toBe('held-taken');
      expect(rows.rows.find((row) => row.id === free)?.text).toBe('any-taken');
    });

    it('statements handed over before closing commit before the connection goes', async () => {
      const pending = Promise.all([insert('last-1'), insert('last-2')]);
      await store.close();
      await pending;
      expect(await texts()).toEqual(['last-1', 'last-2']);
      // The store is closed; afterEach closes it again, which must do no harm.
      store = openDatabase(url, { schema });
    });

    it('a database thread that stops fails what it had not answered, and the next statements run on a new one', async () => {
      const held = (await insert('held')).rows[0]!.id;
      const thread = store.postgresThread()!;
      const first = thread.worker!;
      // A take waits in the thread for the side's row lock, a read sleeps there.
      await side.query('begin');
      await side.query(`update notes set text = 'side' where id = $1`, [held]);
      const take = sql`update notes set text = 'lost' where id = ${held}`.execute(
        groupedWrites(store.db),
      );
      const read = sql`select pg_sleep(5)`.execute(readsTogether(store.db));
      await new Promise((resolve) => setTimeout(resolve, 200));
      await first.terminate();
      const stopped = /^The database thread stopped before answering/;
      await expect(take).rejects.toThrow(stopped);
      await expect(read).rejects.toThrow(stopped);
      // (Whether the take's transaction still ends in a COMMIT is up to its server process,
      // which may run it once the lock is free: as with a dropped connection, it is not known.)
      await side.query('rollback');
      await insert('after');
      expect(await texts()).toContain('after');
      expect(thread.worker).not.toBe(first);
      const reads = await sql<{ n: number }>`select 7 as n`.execute(readsTogether(store.db));
      expect(reads.rows).toEqual([{ n: 7 }]);
    });

    it('reads handed over in one turn answer their own rows, and one that fails fails alone', async () => {
      await insert('seen');
      const reads = await Promise.allSettled([
        ...Array.from({ length: 10 }, (_, i) =>
          sql<{ n: number }>`select ${i}::integer as n`.execute(readsTogether(store.db)),
        ),
        sql`select 1 / 0 as broken`.execute(readsTogether(store.db)),
        // What committed before the read was handed over, it sees.
        sql<{ text: string }>`select text from notes`.execute(readsTogether(store.db)),
      ]);
      expect(
        reads
          .slice(0, 10)
          .map((read) => read.status === 'fulfilled' && (read.value.rows[0] as { n: number }).n),
      ).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
      expect(reads[10]).toMatchObject({ status: 'rejected', reason: { code: '22012' } });
      expect(reads[11]).toMatchObject({ status: 'fulfilled', value: { rows: [{ text: 'seen' }] } });
    });

    it('reads go on after the database drops one of their connections', async () => {
      const pidOf = async () =>
        (
          await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(
            readsTogether(store.db),
          )
        ).rows[0]!.pid;
      await side.query('select pg_terminate_backend($1)', [await pidOf()]);
      await new Promise((resolve) => setTimeout(resolve, 100));
      for (let i = 0; i < 5; i++) expect(await pidOf()).toEqual(expect.any(Number));
    });

    it('runs a statement inside a transaction in that transaction', async () => {
      await expect(
        store.db.transaction().execute(async (tx) => {
          await sql`insert into notes (text) values ('in-tx')`.execute(groupedWrites(tx));
          // A read in the transaction sees its writes.
          const read = await sql<{ n: number }>`select count(*)::integer as n from notes`.execute(
            readsTogether(tx),
          );
          expect(read.rows[0]!.n).toBe(1);
          throw new Error('undone');
        }),
      ).rejects.toThrow('undone');
      expect(await texts()).toEqual([]);
    });
  },
);
