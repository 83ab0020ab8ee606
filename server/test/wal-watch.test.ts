import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { WalChangeWatch } from '../src/db/wal-watch.js';

describe('telling commits from the WAL-index header', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-wal-'));
  const file = path.join(dir, 'store.db');
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('knows nothing of a database that has no WAL index', () => {
    expect(new WalChangeWatch(path.join(dir, 'none.db')).look()).toBeNull();
  });

  it('sees every commit of every connection, and nothing else, checkpoints included', () => {
    const reader = new BetterSqlite3(file);
    reader.pragma('journal_mode = WAL');
    reader.exec('create table t (x integer)');
    const writer = new BetterSqlite3(file);
    const watch = new WalChangeWatch(file);
    let before = watch.look();
    expect(before).not.toBeNull();
    const seen: boolean[] = [];
    for (let i = 0; i < 50; i++) {
      // Reads change nothing; each commit of the other connection shows.
      reader.prepare('select count(*) from t').get();
      expect(watch.look()!.equals(before!)).toBe(true);
      writer.prepare('insert into t values (?)').run(i);
      if (i % 10 === 9) writer.pragma('wal_checkpoint(TRUNCATE)');
      const after = watch.look()!;
      seen.push(!after.equals(before!));
      before = after;
    }
    expect(seen.every(Boolean)).toBe(true);
    writer.close();
    // A connection of another process that writes and closes is seen as well.
    const other = new BetterSqlite3(file);
    other.prepare('insert into t values (1)').run();
    other.close();
    expect(watch.look()!.equals(before!)).toBe(false);
    watch.close();
    reader.close();
  });
});
