// Starts the database thread (pg-thread-worker.ts). A worker is given no loader for TypeScript
// however the store was started, so it registers tsx's before loading the thread's module.
import { register } from 'tsx/esm/api';

register();
await import(new URL('./pg-thread-worker.ts', import.meta.url).href);
