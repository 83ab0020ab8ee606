import { sql } from 'kysely';
import type { Db } from '../db/database.js';

/**
 * Asks the database one trivial question. Resolves when it answers within `timeoutMs`, rejects
 * otherwise: a readiness check must answer quickly even when the database hangs.
 */
export async function pingDatabase(db: Db, timeoutMs: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
  });
  try {
    await Promise.race([sql`select 1`.execute(db), late]);
  } finally {
    clearTimeout(timer);
  }
}
