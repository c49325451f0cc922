/*
 * Exercises the preferences-backed store over an in-memory fake, partly together with the real
 * localStorage as the older source. Each test fills the fake, awaits load(), and then compares the
 * store's synchronous answers with what reached the fake. A restart is played by building a second
 * store over the same fake and the same localStorage.
 */
import { describe, expect, it, vi } from 'vitest';
import { PreferencesStore, type PreferencesApi } from './key-value-store';

/** The native preferences as a map, with a switch that makes writes fail. */
class FakePreferences implements PreferencesApi {
  readonly values = new Map<string, string>();
  failWrites = false;
  async keys() {
    return { keys: [...this.values.keys()] };
  }
  async get({ key }: { key: string }) {
    // A missing key answers null, as the plugin's interface allows, and not undefined.
    return { value: this.values.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    // Thrown inside an async method, this reaches the store as a rejected promise, and the old
    // value is not touched.
    if (this.failWrites) throw new Error('disk full');
    this.values.set(key, value);
  }
  async remove({ key }: { key: string }) {
    this.values.delete(key);
  }
}

const user = JSON.stringify({ authToken: 't-1', email: 'ada@example.org' });

describe('PreferencesStore', () => {
  it('reads what the preferences hold before start and writes every change through', async () => {
    const prefs = new FakePreferences();
    prefs.values.set('lang', 'german-standard');
    const store = new PreferencesStore(prefs, null);
    await store.load();
    expect(store.get('lang')).toBe('german-standard');

    store.set('testId', '42');
    store.remove('lang');
    expect([store.get('testId'), store.get('lang')]).toEqual(['42', null]);
    // set and remove change the store's memory at once but do not wait for the preferences, so the
    // fake has to be polled until both writes have arrived.
    await vi.waitFor(() => expect([...prefs.values]).toEqual([['testId', '42']]));
  });

  it('moves an earlier version\'s localStorage over once, so an update keeps the learner signed in', async () => {
    const prefs = new FakePreferences();
    // localStorage outlives a single test, and load() moves every key it finds there, so leftovers
    // would end up in this store.
    localStorage.clear();
    localStorage.setItem('LocalAuthService.user', user);
    localStorage.setItem('lang', 'english-british');

    const first = new PreferencesStore(prefs, localStorage);
    await first.load();
    expect(first.get('LocalAuthService.user')).toBe(user);
    expect(prefs.values.get('lang')).toBe('english-british');
    expect(localStorage.length).toBe(0);

    // Signed out later: no old copy may bring the user back at the next start.
    first.remove('LocalAuthService.user');
    await vi.waitFor(() => expect(prefs.values.has('LocalAuthService.user')).toBe(false));
    // The sign-out removed the user from the preferences, and the first load emptied localStorage,
    // so neither source can supply the user again.
    const next = new PreferencesStore(prefs, localStorage);
    await next.load();
    expect(next.get('LocalAuthService.user')).toBeNull();
    expect(next.get('lang')).toBe('english-british');
  });

  it('keeps the newer preference over a stale localStorage copy', async () => {
    const prefs = new FakePreferences();
    // load() reads the preferences before it looks at localStorage. The key is therefore already
    // held when the old copy turns up, and that copy is deleted without being written.
    prefs.values.set('lang', 'russian-standard');
    localStorage.clear();
    localStorage.setItem('lang', 'english-american');
    const store = new PreferencesStore(prefs, localStorage);
    await store.load();
    expect(store.get('lang')).toBe('russian-standard');
    expect(localStorage.getItem('lang')).toBeNull();
  });

  it('uses an old value that could not be moved and tries again at the next start', async () => {
    const prefs = new FakePreferences();
    prefs.failWrites = true;
    localStorage.clear();
    localStorage.setItem('LocalAuthService.user', user);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = new PreferencesStore(prefs, localStorage);
    await store.load();
    // The value enters the store's memory before the write is tried, so it can be read although
    // the write failed. The old copy is removed only after a successful write, which is why it is
    // still there for the next start.
    expect(store.get('LocalAuthService.user')).toBe(user);
    expect(localStorage.getItem('LocalAuthService.user')).toBe(user);

    prefs.failWrites = false;
    await new PreferencesStore(prefs, localStorage).load();
    expect(prefs.values.get('LocalAuthService.user')).toBe(user);
    expect(localStorage.length).toBe(0);
    warn.mockRestore();
  });

  it('starts empty when the preferences cannot be read', async () => {
    const prefs = new FakePreferences();
    // An own property hides the class method on this one instance. load() catches the rejection,
    // warns and still resolves, so start-up is not blocked.
    prefs.keys = () => Promise.reject(new Error('no bridge'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = new PreferencesStore(prefs, null);
    await expect(store.load()).resolves.toBeUndefined();
    expect(store.get('lang')).toBeNull();
    warn.mockRestore();
  });
});
