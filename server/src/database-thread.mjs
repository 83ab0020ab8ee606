// The entry of the store's PostgreSQL database thread (db/pg-thread.ts) with the work the store
// sends it whole. A worker is given no loader for TypeScript however the store was started, so
// it registers tsx's before loading the thread's module.
import { register } from 'tsx/esm/api';

register();
await import(new URL('./database-thread.ts', import.meta.url).href);
