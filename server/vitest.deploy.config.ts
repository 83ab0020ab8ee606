import { defineConfig } from 'vitest/config';

/** The production setup of deploy/ (its own PostgreSQL, Redis, instances and nginx). */
export default defineConfig({
  test: {
    include: ['test/deploy/**/*.test.ts'],
    testTimeout: 120_000,
    hookTimeout: 240_000,
    pool: 'forks',
    fileParallelism: false,
  },
});
