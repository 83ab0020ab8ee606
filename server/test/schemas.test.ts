import crypto from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, prepareStore, type StoreDatabase } from '../src/db/database.js';
import { adminQuery, databases } from './helpers.js';

const postgres = databases.find((database) => database.name === 'postgres');

const schemaName = (prefix: string) => `${prefix}_${crypto.randomBytes(5).toString('hex')}`;

/**
 * Another store beside ours in the same database, over and over: a schema with tables (one of
 * them named like the migrator's own) created and dropped again, until stopped.
 */
function neighbourComingAndGoing(url: string) {
  const client = new pg.Client({ connectionString: url });
  let running = true;
  let rounds = 0;
  const done = (async () => {
    await client.connect();
    try {
      while (running) {
        const schema = schemaName('neighbour');
        const tables = Array.from(
          { length: 8 },
          (_, i) => `create table ${schema}.t${i} (id serial primary key, name text, n integer);`,
        ).join('');
        await client.query(
          `create schema ${schema}; ${tables} create table ${schema}.kysely_migration (name text)`,
        );
        await client.query(`drop schema ${schema} cascade`);
        rounds++;
      }
    } finally {
      await client.end();
    }
  })();
  return {
    rounds: () => rounds,
    async stop() {
      running = false;
      await done;
    },
  };
}

describe.skipIf(!postgres)('stores side by side in one PostgreSQL database', () => {
  // The body runs even when the block is skipped: nothing here may need PostgreSQL.
  const url = postgres?.url ?? '';
  const admin = new pg.Client({ connectionString: url });
  const own = schemaName('own');
  let store: StoreDatabase;

  beforeAll(async () => {
    await admin.connect();
    await admin.query(`create schema ${own}`);
    store = openDatabase(url, { schema: own });
    await prepareStore(store);
  });
  afterAll(async () => {
    await store?.close();
    await admin.query(`drop schema if exists ${own} cascade`);
    await admin.end();
  });

  it("a store reads its own tables only, never another schema's", async () => {
    const other = schemaName('other');
    await admin.query(
      `create schema ${other}; create table ${other}.kysely_migration (name text); create table ${other}.strangers (id integer)`,
    );
    try {
      const tables = await store.db.introspection.getTables({ withInternalKyselyTables: true });
      expect(new Set(tables.map((table) => table.schema))).toEqual(new Set([own]));
      const names = tables.map((table) => table.name);
      expect(names).toEqual(expect.arrayContaining(['kysely_migration', 'products', 'orders']));
      expect(names).not.toContain('strangers');
      const products = tables.find((table) => table.name === 'products')!;
      expect(products.columns.find((column) => column.name === 'id')).toMatchObject({
        isAutoIncrementing: true,
        isNullable: false,
      });
      const plain = await store.db.introspection.getTables();
      expect(plain.map((table) => table.name)).not.toContain('kysely_migration');
    } finally {
      await admin.query(`drop schema ${other} cascade`);
    }
  });

  it('reading its tables never fails while another schema is dropped beside it', async () => {
    const neighbour = neighbourComingAndGoing(url);
    const failures: string[] = [];
    try {
      // Each read overlaps several drops; before reads were kept to the store's own schema, one
      // read in a few dozen failed with "schema … does not exist".
      for (let read = 0; read < 400; read++) {
        await store.db.introspection
          .getTables({ withInternalKyselyTables: true })
          .catch((error: Error) => failures.push(error.message));
      }
    } finally {
      await neighbour.stop();
    }
    expect(neighbour.rounds()).toBeGreaterThan(5);
    expect(failures).toEqual([]);
  });

  it('new stores migrate while other schemas are dropped beside them', async () => {
    const neighbour = neighbourComingAndGoing(url);
    const fresh: string[] = [];
    try {
      const migrations = Array.from({ length: 4 }, async () => {
        for (let i = 0; i < 3; i++) {
          const schema = schemaName('fresh');
          fresh.push(schema);
          await adminQuery(url, `create schema ${schema}`);
          const next = openDatabase(url, { schema });
          try {
            await prepareStore(next);
          } finally {
            await next.close();
          }
        }
      });
      await Promise.all(migrations);
    } finally {
      await neighbour.stop();
      for (const schema of fresh) await admin.query(`drop schema if exists ${schema} cascade`);
    }
  });
});
