/*
 * Checks the store through its public functions on real SQLite databases: the numbering of
 * migrations, reopening a file, refusing a newer database, rollback, and two sign-ins racing for
 * one address. Tests that reopen a database use a temporary folder, the others `:memory:`, which
 * is gone once the store closes.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadMigrations, openStore, StoreError } from './store.js';

const dirs: string[] = [];
// `splice(0)` empties the list as it hands the folders over, so each one is removed once, after
// the test that made it.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));
const dataDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavimo-store-'));
  dirs.push(dir);
  return dir;
};

describe('the store', () => {
  it('has every migration for both databases, numbered without gaps', async () => {
    const migrations = await loadMigrations();
    // Ids must equal their positions, 0, 1, 2 and so on; a gap or a repeated number shifts the
    // rest and fails here.
    expect(migrations.map((m) => m.id)).toEqual(migrations.map((_, i) => i));
    for (const m of migrations) {
      expect(m.sqlite.trim(), m.name).not.toBe('');
      expect(m.postgres.trim(), m.name).not.toBe('');
    }
  });

  it('keeps what it stored across a restart and migrates an up-to-date file again without change', async () => {
    const dir = dataDir();
    const first = await openStore(dir);
    const user = await first.repos.users.create({ email: 'kept@example.com', emailVerified: true, name: 'Kept' });
    await first.close();
    const second = await openStore(dir);
    expect((await second.repos.users.byId(user.id))?.email).toBe('kept@example.com');
    await second.close();
  });

  it('refuses a database migrated by a newer version, and leaves it as it was', async () => {
    const dir = dataDir();
    // Opened and closed once first, so that the file and its `schema_migrations` table exist
    // before the raw connection adds a row.
    await (await openStore(dir)).close();
    const file = join(dir, 'tavimo.sqlite');
    const raw = new Database(file);
    raw.prepare("INSERT INTO schema_migrations (id, name, applied_at) VALUES (999, 'from-the-future', '2030-01-01')").run();
    raw.close();
    await expect(openStore(dir)).rejects.toThrow(StoreError);
    await expect(openStore(dir)).rejects.toThrow(/migrated by a newer version of Tavimo \(migration 999/);
    const after = new Database(file, { readonly: true });
    // Migration 999 is still the highest after two refused openings, so neither of them touched
    // the record.
    expect(after.prepare('SELECT MAX(id) FROM schema_migrations').pluck().get()).toBe(999);
    after.close();
  });

  it('rolls a transaction back whole when it fails', async () => {
    const store = await openStore(':memory:');
    const failed = store.transaction(async ({ users }) => {
      // Uses the `users` handed to the callback; the store's own repository would wait for this
      // very transaction.
      await users.create({ email: 'half@example.com', emailVerified: true, name: '' });
      throw new Error('stop');
    });
    await expect(failed).rejects.toThrow('stop');
    expect(await store.repos.users.byVerifiedEmail('half@example.com')).toBeNull();
    await store.close();
  });

  it('makes one account of a proven address confirmed twice at once', async () => {
    const store = await openStore(':memory:');
    const [a, b] = await Promise.all([
      store.repos.users.findOrCreateVerified('twice@example.com'),
      store.repos.users.findOrCreateVerified('twice@example.com'),
    ]);
    expect(a.user.id).toBe(b.user.id);
    // Exactly one call may report the account as new, and which one is not fixed, so the flags are
    // sorted before comparing.
    expect([a.created, b.created].sort()).toEqual([false, true]);
    await store.close();
  });
});
