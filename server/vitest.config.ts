import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // better-sqlite3 is a native module: separate processes keep each test file's databases apart.
    pool: 'forks',
    // Generous: ingest encodes and finds poses in real clips, and a loaded machine runs many files at once.
    testTimeout: 90_000,
    hookTimeout: 60_000,
  },
});
