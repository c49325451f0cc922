import Database from 'better-sqlite3';
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export type Db = Database.Database;

/**
 * The one place that speaks SQL. Repositories (one file per table group, beside this one)
 * take the handle from here; PostgreSQL, when it comes, replaces this module and the
 * repositories, nothing above them.
 */
export interface Store {
  readonly db: Db;
  /** Runs fn in one transaction; nested calls join the outer one. */
  transaction<T>(fn: () => T): T;
  close(): void;
}

export interface Migration {
  id: number;
  name: string;
  sql: string;
}

const MIGRATION_FILE = /^(\d{3})-([\w-]+)\.(js|ts)$/;

/** Numbered, forward-only migrations: files `NNN-name.ts` in migrations/, each exporting `sql`. */
export async function loadMigrations(dir = join(import.meta.dirname, 'migrations')): Promise<Migration[]> {
  const files = readdirSync(dir).filter((f) => MIGRATION_FILE.test(f) && !f.endsWith('.d.ts'));
  const out: Migration[] = [];
  for (const file of files.sort()) {
    const [, id, name] = MIGRATION_FILE.exec(file)!;
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { sql: string };
    out.push({ id: Number(id), name: name!, sql: mod.sql });
  }
  return out;
}

export function migrate(db: Db, migrations: Migration[]): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)');
  const done = new Set(db.prepare('SELECT id FROM schema_migrations').pluck().all() as number[]);
  const record = db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)');
  for (const m of migrations) {
    if (done.has(m.id)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      record.run(m.id, m.name, new Date().toISOString());
    })();
  }
}

/** Opens the SQLite database in dataDir (or in memory for ":memory:") and brings it up to date. */
export async function openStore(dataDir: string): Promise<Store> {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    mkdirSync(dataDir, { recursive: true });
    file = join(dataDir, 'tavimo.sqlite');
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db, await loadMigrations());
  return {
    db,
    transaction: <T>(fn: () => T): T => db.transaction(fn)(),
    close: () => db.close(),
  };
}
