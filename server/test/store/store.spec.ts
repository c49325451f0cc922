/*
 * Exercises opening, migrating, reopening and closing the store, and two guarantees that rest on
 * transactions and uniqueness. Tests take a store from opened, which registers it for closing, or
 * open and close one by hand when they need to reopen the same database. Options for reopening
 * come from reopenable, which also registers its directory for removal. The hook then empties both
 * lists.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadMigrations, openStore, StoreError, type Store } from '../../src/store/store.js';
import { testStoreOptions } from '../test-database.js';

const dirs: string[] = [];
const open: Store[] = [];
afterEach(async () => {
  // splice(0) empties the list as it reads it, so the next test does not close the same stores
  // again. Closing is awaited before the directories go, since a SQLite file in them may still be
  // open.
  await Promise.all(open.splice(0).map((s) => s.close()));
  dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true }));
});
/** Options naming one database that can be opened again: a file for SQLite, a schema for PostgreSQL. */
const reopenable = () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavimo-store-'));
  dirs.push(dir);
  return testStoreOptions(dir);
};
const opened = async (options = testStoreOptions()) => {
  const store = await openStore(options);
  open.push(store);
  return store;
};

describe('the store', () => {
  it('has every migration for both databases, each number once', async () => {
    const migrations = await loadMigrations();
    // A number used twice would collapse in the set and make it smaller than the list.
    expect(new Set(migrations.map((m) => m.id)).size).toBe(migrations.length);
    for (const m of migrations) {
      expect(m.sqlite.trim(), m.name).not.toBe('');
      expect(m.postgres.trim(), m.name).not.toBe('');
    }
  });

  it('keeps what it stored across a restart, migrating an up-to-date database again without change', async () => {
    // Both opens need this same object: on PostgreSQL another testStoreOptions call would draw a
    // new random schema and find it empty.
    const options = reopenable();
    const first = await openStore(options);
    const user = await first.repos.users.create({ email: 'kept@example.com', emailVerified: true, name: 'Kept' });
    await first.close();
    const second = await opened(options);
    expect((await second.repos.users.byId(user.id))?.email).toBe('kept@example.com');
    // Equality with the loaded list shows that the second open recorded no migration twice, and
    // that the loader returns them in ascending id order.
    expect(await second.db.selectFrom('schema_migrations').select('id').orderBy('id').execute()).toEqual((await loadMigrations()).map((m) => ({ id: m.id })));
  });

  it('refuses a database migrated by a newer version, and leaves it as it was', async () => {
    const options = reopenable();
    const first = await openStore(options);
    // Written by hand to stand for a migration this code does not have.
    await first.db.insertInto('schema_migrations').values({ id: 999, name: 'from-the-future', applied_at: '2030-01-01' }).execute();
    await first.close();
    await expect(openStore(options)).rejects.toThrow(StoreError);
    // Opening again meets the same refusal, so the first failed attempt did not remove the unknown
    // row.
    await expect(openStore(options)).rejects.toThrow(/migrated by a newer version of Tavimo \(migration 999/);
  });

  it('rolls a transaction back whole when it fails', async () => {
    const store = await opened();
    const failed = store.transaction(async ({ users }) => {
      // Created as verified, because the lookup below goes by verified address and would miss an
      // unverified row even if it had been kept.
      await users.create({ email: 'half@example.com', emailVerified: true, name: '' });
      throw new Error('stop');
    });
    await expect(failed).rejects.toThrow('stop');
    expect(await store.repos.users.byVerifiedEmail('half@example.com')).toBeNull();
  });

  it('makes one account of a proven address confirmed twice at once', async () => {
    const store = await opened();
    const [a, b] = await Promise.all([
      store.repos.users.findOrCreateVerified('twice@example.com'),
      store.repos.users.findOrCreateVerified('twice@example.com'),
    ]);
    expect(a.user.id).toBe(b.user.id);
    // Either call may be the one that creates the account; sorting puts false first, so the check
    // does not depend on which wins.
    expect([a.created, b.created].sort()).toEqual([false, true]);
  });
});
