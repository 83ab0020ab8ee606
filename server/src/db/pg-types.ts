import pg from 'pg';

/**
 * How this store reads PostgreSQL's values, on every thread that talks to the database (the
 * main one and the database thread, pg-thread-worker.ts): counts and sums come back as int8, and
 * every figure of this store fits a JS number.
 */
pg.types.setTypeParser(20, (value) => Number.parseInt(value, 10));
