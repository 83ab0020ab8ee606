import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { openDatabase, type StoreDatabase } from '../src/db/database.js';
import { dropSchema } from './helpers.js';

/**
 * A store's own database that another process (the admin tool, another instance) opens too: a
 * file for SQLite, a schema of its own for PostgreSQL.
 */
export interface SharedStore {
  name: 'sqlite' | 'postgres';
  /** The URL another process opens the same store with. */
  url: string;
  open(): StoreDatabase;
  /** Runs SQL on a connection of its own, as another process would (`$1` placeholders). */
  elsewhere(text: string, values?: unknown[]): Promise<void>;
  create(): Promise<void>;
  drop(): Promise<void>;
}

export function sqliteSharedStore(): SharedStore {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-shared-'));
  const file = path.join(dir, 'store.db');
  return {
    name: 'sqlite',
    url: `sqlite:${file}`,
    open: () => openDatabase(`sqlite:${file}`),
    async elsewhere(text, values = []) {
      const side = new BetterSqlite3(file);
      side.pragma('busy_timeout = 5000');
      side.prepare(text.replace(/\$\d+/g, '?')).run(...values);
      side.close();
    },
    async create() {},
    async drop() {
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function postgresSharedStore(base: string): SharedStore {
  const schema = `t_${crypto.randomBytes(6).toString('hex')}`;
  const elsewhere = async (text: string, values: unknown[] = []) => {
    const client = new pg.Client({ connectionString: base });
    await client.connect();
    try {
      await client.query(`set search_path = ${schema}`);
      await client.query(text, values);
    } finally {
      await client.end();
    }
  };
  return {
    name: 'postgres',
    url: `${base}?options=${encodeURIComponent(`-c search_path=${schema}`)}`,
    open: () => openDatabase(base, { schema }),
    elsewhere,
    create: () => elsewhere(`create schema ${schema}`),
    drop: () => dropSchema(base, schema),
  };
}

/** SQLite always, PostgreSQL when the tests are given one. */
export const sharedStores: (() => SharedStore)[] = [
  sqliteSharedStore,
  ...(process.env.TEST_DATABASE_URL
    ? [() => postgresSharedStore(process.env.TEST_DATABASE_URL!)]
    : []),
];

/** A store server on the shared database, built as the store process builds it. */
export interface ServedStore {
  app: FastifyInstance;
  store: StoreDatabase;
  close(): Promise<void>;
}

export async function serveStore(shared: SharedStore): Promise<ServedStore> {
  const store = shared.open();
  const app = await buildApp({
    config: testConfig({ databaseUrl: shared.url, webDistDir: '/nonexistent' }),
    store,
  });
  return {
    app,
    store,
    async close() {
      await app.close();
      await store.close();
    },
  };
}
