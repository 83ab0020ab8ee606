// The SQLite writer thread's entry: the store runs TypeScript through tsx, whose loader a
// worker thread does not inherit, so the thread loads its module through tsx's own import.
import { tsImport } from 'tsx/esm/api';

await tsImport('./sqlite-writer.ts', import.meta.url);
