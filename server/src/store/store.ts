import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect, type SqliteDatabase } from 'kysely';
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import pg from 'pg';
import type { Db } from './db.js';
import { createRepositories, type Repositories } from './repositories.js';

export type { Db } from './db.js';

/**
 * The one place that speaks to the database. Repositories (one file per table group, beside this
 * one) are written once with the query builder and run on SQLite (the embedded default, one file
 * in the data folder) and on PostgreSQL (DATABASE_URL, shared by many server instances).
 */
export interface Store {
  readonly kind: 'sqlite' | 'postgres';
  /** The database itself, for the repositories and for checks in tests. */
  readonly db: Db;
  /** The repositories on the database, each call its own statement. */
  readonly repos: Repositories;
  /**
   * Runs fn in one transaction, with repositories bound to it; nested calls join the outer one.
   * Inside fn use only the repositories (or the handle) it is given: on SQLite the store's own
   * ones wait for the transaction to end, which waits for them.
   */
  transaction<T>(fn: (repos: Repositories, trx: Db) => Promise<T>): Promise<T>;
  /** Resolves when the database answers. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** Folder of the SQLite file, or ":memory:"; unused with a database address. */
  dataDir: string;
  /** A postgres:// address selects PostgreSQL; without it, SQLite in dataDir. */
  databaseUrl?: string | null;
  /** PostgreSQL schema of the tables, created when missing; the server's default one when left out. */
  schema?: string | null;
  /** Connections to PostgreSQL at most. */
  poolSize?: number;
  /** Told about errors of idle PostgreSQL connections, which no request sees. */
  onPoolError?: (err: Error) => void;
}

export class StoreError extends Error {}

export interface Migration {
  id: number;
  name: string;
  sqlite: string;
  postgres: string;
}

const MIGRATION_FILE = /^(\d{3})-([\w-]+)\.(js|ts)$/;

/** Numbered, forward-only migrations: files `NNN-name.ts` in migrations/, each exporting `sqlite` and `postgres`. */
export async function loadMigrations(dir = join(import.meta.dirname, 'migrations')): Promise<Migration[]> {
  const files = readdirSync(dir).filter((f) => MIGRATION_FILE.test(f) && !f.endsWith('.d.ts'));
  const out: Migration[] = [];
  for (const file of files.sort()) {
    const [, id, name] = MIGRATION_FILE.exec(file)!;
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as Partial<Migration>;
    if (typeof mod.sqlite !== 'string' || typeof mod.postgres !== 'string') {
      throw new StoreError(`migration ${file} must export the texts sqlite and postgres`);
    }
    out.push({ id: Number(id), name: name!, sqlite: mod.sqlite, postgres: mod.postgres });
  }
  return out;
}

/** Refuses a database that a newer version of the server has migrated: this one would misread it. */
function checkNotNewer(applied: number[], migrations: Migration[]): void {
  const known = new Set(migrations.map((m) => m.id));
  const unknown = applied.filter((id) => !known.has(id)).sort((a, b) => a - b);
  if (unknown.length > 0) {
    const latest = Math.max(-1, ...known);
    throw new StoreError(
      `the database has been migrated by a newer version of Tavimo (migration ${unknown.at(-1)}; this version knows up to ${latest}). ` +
        'Start the newer version, or restore a backup made for this one.',
    );
  }
}

const MIGRATIONS_TABLE = 'CREATE TABLE IF NOT EXISTS schema_migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)';

export function migrateSqlite(db: Database.Database, migrations: Migration[]): void {
  db.exec(MIGRATIONS_TABLE);
  const done = db.prepare('SELECT id FROM schema_migrations').pluck().all() as number[];
  checkNotNewer(done, migrations);
  const record = db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)');
  for (const m of migrations) {
    if (done.includes(m.id)) continue;
    db.transaction(() => {
      db.exec(m.sqlite);
      record.run(m.id, m.name, new Date().toISOString());
    })();
  }
}

/** Several instances starting at once: one migrates while the others wait, then find nothing to do. */
export async function migratePostgres(pool: pg.Pool, migrations: Migration[]): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query(`SELECT pg_advisory_lock(hashtext('tavimo-migrations:' || current_schema()))`);
    try {
      await client.query(MIGRATIONS_TABLE);
      const done = (await client.query<{ id: number }>('SELECT id FROM schema_migrations')).rows.map((r) => Number(r.id));
      checkNotNewer(done, migrations);
      for (const m of migrations) {
        if (done.includes(m.id)) continue;
        await client.query('BEGIN');
        try {
          // Without parameters the text goes as one simple query, several statements at once.
          await client.query(m.postgres);
          await client.query('INSERT INTO schema_migrations (id, name, applied_at) VALUES ($1, $2, $3)', [m.id, m.name, new Date().toISOString()]);
          await client.query('COMMIT');
        } catch (e) {
          await client.query('ROLLBACK');
          throw new StoreError(`migration ${m.id}-${m.name} failed: ${(e as Error).message}`);
        }
      }
    } finally {
      await client.query(`SELECT pg_advisory_unlock(hashtext('tavimo-migrations:' || current_schema()))`);
    }
  } finally {
    client.release();
  }
}

/** Opens the database the options name and brings it up to date. */
export async function openStore(options: StoreOptions | string): Promise<Store> {
  const opts = typeof options === 'string' ? { dataDir: options } : options;
  const migrations = await loadMigrations();
  return opts.databaseUrl ? openPostgres(opts.databaseUrl, opts, migrations) : openSqlite(opts.dataDir, migrations);
}

function storeOn(kind: Store['kind'], db: Db): Store {
  return {
    kind,
    db,
    repos: createRepositories(db),
    transaction: (fn) => (db.isTransaction ? fn(createRepositories(db), db) : db.transaction().execute((trx) => fn(createRepositories(trx), trx))),
    ping: async () => {
      await sql`SELECT 1`.execute(db);
    },
    close: () => db.destroy(),
  };
}

function openSqlite(dataDir: string, migrations: Migration[]): Store {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    mkdirSync(dataDir, { recursive: true });
    file = join(dataDir, 'tavimo.sqlite');
  }
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  try {
    migrateSqlite(raw, migrations);
  } catch (e) {
    raw.close();
    throw e;
  }
  return storeOn('sqlite', new Kysely({ dialect: new SqliteDialect({ database: withStatementCache(raw) }) }));
}

/** The query builder prepares each statement anew; the same few texts come back all the time. */
function withStatementCache(db: Database.Database, size = 500): SqliteDatabase {
  const cache = new Map<string, Database.Statement>();
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(text: string) {
      let statement = cache.get(text);
      if (!statement) {
        statement = db.prepare(text);
        if (cache.size >= size) cache.delete(cache.keys().next().value!);
        cache.set(text, statement);
      }
      return statement;
    },
  } as SqliteDatabase;
}

// Counts and ids are 64-bit in PostgreSQL and arrive as text by default; ours fit a number.
const INT8 = 20;
const NUMERIC = 1700;
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** Where a database address points, without its password: safe to print. */
export function describeDatabaseUrl(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname || 'localhost'}:${u.port || 5432}${u.pathname}`;
  } catch {
    return 'the DATABASE_URL address';
  }
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

async function openPostgres(url: string, opts: StoreOptions, migrations: Migration[]): Promise<Store> {
  const schema = opts.schema ?? null;
  if (schema !== null && !SCHEMA_NAME.test(schema)) throw new StoreError(`"${schema}" is not a schema name of lower-case letters, digits and _`);
  const pool = new pg.Pool({
    connectionString: url,
    max: opts.poolSize ?? 10,
    connectionTimeoutMillis: 10_000,
    idleTimeoutMillis: 30_000,
    types: pgTypes,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  pool.on('error', (err) => opts.onPoolError?.(err));
  try {
    if (schema) {
      // The schema must exist before a connection whose search path names it can create tables.
      const admin = new pg.Client({ connectionString: url, connectionTimeoutMillis: 10_000 });
      await admin.connect();
      try {
        // Two instances creating it at once: the loser finds it made.
        await admin.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`).catch((err: { code?: string }) => {
          if (err.code !== '23505' && err.code !== '42P06') throw err;
        });
      } finally {
        await admin.end();
      }
    }
    await migratePostgres(pool, migrations);
  } catch (e) {
    await pool.end();
    if (e instanceof StoreError) throw e;
    throw new StoreError(`cannot open the database at ${describeDatabaseUrl(url)}: ${(e as Error).message}`);
  }
  return storeOn('postgres', new Kysely({ dialect: new PostgresDialect({ pool }) }));
}
