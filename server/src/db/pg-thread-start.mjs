// Starts the database thread (pg-thread-worker.ts). A worker is given no loader for TypeScript
// however the store was started, so it registers tsx's before loading the thread's module.
import { register } from 'tsx/esm/api';

register();
const { servePostgresThread } = await import(
  new URL('./pg-thread-worker.ts', import.meta.url).href
);
// Statements only: the store's own entry (database-thread.mjs) offers the work sent whole.
servePostgresThread({});
