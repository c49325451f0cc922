import { randomBytes } from 'node:crypto';
import { inject } from 'vitest';
import type { StoreOptions } from '../src/store/store.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The PostgreSQL address of the run's "postgres" project; not provided in the SQLite one. */
    databaseUrl: string;
  }
}

/** Whether this test file runs on PostgreSQL. */
export const onPostgres = (): boolean => Boolean(inject('databaseUrl'));

/**
 * The database settings of one app or store under test: in the PostgreSQL project a schema of its
 * own, so files running side by side never see each other's rows; otherwise SQLite as given.
 */
export function testDatabase(): { databaseUrl: string | null; databaseSchema: string | null } {
  const url = inject('databaseUrl');
  if (!url) return { databaseUrl: null, databaseSchema: null };
  return { databaseUrl: url, databaseSchema: `test_${randomBytes(6).toString('hex')}` };
}

/** Options for openStore on the project's database; pass the same object again to reopen it. */
export function testStoreOptions(dataDir = ':memory:'): StoreOptions {
  const { databaseUrl, databaseSchema } = testDatabase();
  return { dataDir, databaseUrl, schema: databaseSchema, poolSize: 4 };
}
