// The entry of the store's SQLite writer thread (db/sqlite-writer.ts). The store runs
// TypeScript through tsx, whose loader a worker thread does not inherit, so the thread loads
// its module through tsx's own import.
import { tsImport } from 'tsx/esm/api';

await tsImport('./writer-thread.ts', import.meta.url);
