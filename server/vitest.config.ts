import { defineConfig } from 'vitest/config';
// @ts-expect-error: a plain script of the repository, without type declarations
import { postgresBinDir } from '../scripts/throwaway-postgres.mjs';

// The server tests (test/) run on SQLite and again on PostgreSQL: TEST_DATABASE_URL names one,
// or a throwaway cluster is started when PostgreSQL is installed. TEST_POSTGRES=off runs SQLite only.
const postgres = process.env['TEST_POSTGRES'] !== 'off' && Boolean(process.env['TEST_DATABASE_URL'] || postgresBinDir());
if (!postgres) {
  console.warn(
    process.env['TEST_POSTGRES'] === 'off'
      ? 'TEST_POSTGRES=off: the server tests run on SQLite only, not on PostgreSQL.'
      : 'PostgreSQL is not installed and TEST_DATABASE_URL is not set: the server tests run on SQLite only, not on PostgreSQL.',
  );
}

export default defineConfig({
  test: {
    testTimeout: 30_000,
    hookTimeout: 60_000,
    projects: [
      { extends: true, test: { name: 'sqlite', include: ['src/**/*.spec.ts', 'test/**/*.spec.ts'], sequence: { groupOrder: 0 } } },
      // After the SQLite run, not beside it: the machine's load stays what one run makes.
      ...(postgres
        ? [{ extends: true, test: { name: 'postgres', include: ['test/**/*.spec.ts'], globalSetup: ['test/postgres-setup.ts'], sequence: { groupOrder: 1 } } }]
        : []),
    ],
  },
});
