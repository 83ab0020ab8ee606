import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';

export interface BackupResult {
  file: string;
  pages: number;
  bytes: number;
}

/**
 * An online copy of a SQLite store while the server keeps selling. SQLite's backup API copies
 * the pages under one read transaction (all of them in a single step, so writes made meanwhile
 * by the server cannot make it start over): the copy is the database as it stood at one moment,
 * with every commit before it. The copy is written beside the target, checked with
 * `integrity_check`, and only then given the target's name, so a half-written file never
 * looks like a backup.
 */
export async function backupSqlite(source: string, target: string): Promise<BackupResult> {
  const destination = path.resolve(target);
  if (fs.existsSync(destination)) {
    throw new Error(`${destination} exists already; choose a new file for the backup`);
  }
  if (!fs.existsSync(path.dirname(destination))) {
    throw new Error(`the folder ${path.dirname(destination)} does not exist`);
  }
  const partial = `${destination}.partial`;
  fs.rmSync(partial, { force: true });
  const db = new BetterSqlite3(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    const { totalPages } = await db.backup(partial, { progress: () => 0x7fffffff });
    const copy = new BetterSqlite3(partial, { fileMustExist: true });
    try {
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`the copy failed its integrity check: ${String(check)}`);
    } finally {
      copy.close();
    }
    fs.renameSync(partial, destination);
    return { file: destination, pages: totalPages, bytes: fs.statSync(destination).size };
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  } finally {
    db.close();
  }
}
