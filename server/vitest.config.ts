import { defineConfig } from 'vitest/config';

/** Files that touch no database, or only the SQLite file itself: run once, on SQLite. */
const SQLITE_ONLY = [
  'test/process.test.ts',
  'test/settings.test.ts',
  'test/contract.test.ts',
  'test/answer-shapes.test.ts',
  'test/spreadsheet.test.ts',
];

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 30_000,
    pool: 'forks',
    // The same suite on the embedded SQLite and on PostgreSQL (a throw-away cluster, test/postgres-setup.ts).
    projects: [
      { extends: true, test: { name: 'sqlite', include: ['test/**/*.test.ts'] } },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: ['test/**/*.test.ts'],
          exclude: SQLITE_ONLY,
          globalSetup: ['test/postgres-setup.ts'],
          // Every statement is a round trip to another process: seeding the demo village takes many.
          testTimeout: 40_000,
          hookTimeout: 90_000,
        },
      },
    ],
  },
});
