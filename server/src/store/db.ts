import type { Kysely } from 'kysely';
import type { Tables } from './schema.js';

/**
 * What every repository takes: the database, or a transaction on it. Queries are written once
 * with the query builder and run unchanged on SQLite and PostgreSQL.
 */
export type Db = Kysely<Tables>;

/** Runs fn in a transaction, or in the caller's when db already is one. */
export function inTransaction<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db) : db.transaction().execute(fn);
}

/** Whether err is a unique or primary-key violation, on either database. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** The count of rows a statement changed, as a number. */
export function changed(result: { numUpdatedRows?: bigint; numDeletedRows?: bigint; numInsertedOrUpdatedRows?: bigint }): number {
  return Number(result.numUpdatedRows ?? result.numDeletedRows ?? result.numInsertedOrUpdatedRows ?? 0n);
}
