import { DOCUMENT, isPlatformBrowser } from '@angular/common';
import { EnvironmentProviders, inject, Injectable, PLATFORM_ID, provideAppInitializer } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/**
 * Persistent text storage: the app's native preferences in the installed app, localStorage in the
 * browser, memory on the server. Reads are synchronous everywhere; `load()` runs before start-up.
 */
@Injectable({ providedIn: 'root', useFactory: createKeyValueStore })
export abstract class KeyValueStore {
  abstract get(key: string): string | null;
  abstract set(key: string, value: string): void;
  abstract remove(key: string): void;
  /** Reads what the store keeps before the first screen asks; a no-op where reads are direct. */
  load(): Promise<void> {
    return Promise.resolve();
  }
}

/** Loads the store before the first screen is created, so that the services read a filled store. */
export function provideKeyValueStore(): EnvironmentProviders {
  return provideAppInitializer(() => inject(KeyValueStore).load());
}

// Injectable too, so tests and the server can provide it by class.
@Injectable()
export class MemoryStore extends KeyValueStore {
  private readonly values = new Map<string, string>();
  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.values.set(key, value);
  }
  remove(key: string): void {
    this.values.delete(key);
  }
}

export class WebStorageStore extends KeyValueStore {
  constructor(private readonly storage: Storage) {
    super();
  }
  get(key: string): string | null {
    try {
      return this.storage.getItem(key);
    } catch {
      return null;
    }
  }
  set(key: string, value: string): void {
    try {
      this.storage.setItem(key, value);
    } catch (e) {
      // Private modes and full quotas refuse writes; the session goes on with what it has.
      console.warn('storage write failed', key, e);
    }
  }
  remove(key: string): void {
    try {
      this.storage.removeItem(key);
    } catch {
      /* nothing stored, nothing to remove */
    }
  }
}

/** The part of Capacitor's Preferences plugin the store uses. */
export interface PreferencesApi {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/**
 * The installed app's preferences (SharedPreferences on Android), which the system keeps when it
 * clears a web view's storage. Held in memory after `load()`; every change is written through.
 */
export class PreferencesStore extends KeyValueStore {
  private readonly values = new Map<string, string>();

  constructor(
    private readonly preferences: PreferencesApi,
    /** The web view's storage of earlier versions of the app, moved over once. */
    private readonly legacy: Storage | null,
  ) {
    super();
  }

  override async load(): Promise<void> {
    try {
      const { keys } = await this.preferences.keys();
      for (const key of keys) {
        const { value } = await this.preferences.get({ key });
        if (value !== null) this.values.set(key, value);
      }
    } catch (e) {
      console.warn('preferences could not be read', e);
    }
    await this.moveLegacyValues();
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    this.preferences.set({ key, value }).catch((e: unknown) => console.warn('preferences write failed', key, e));
  }

  remove(key: string): void {
    this.values.delete(key);
    this.preferences.remove({ key }).catch((e: unknown) => console.warn('preferences removal failed', key, e));
  }

  /**
   * An update from a version that kept everything in localStorage keeps the learner signed in. A value
   * moved is removed there, so a later sign-out or change is never undone by the old copy; a value
   * the preferences already hold is newer and wins.
   */
  private async moveLegacyValues(): Promise<void> {
    if (!this.legacy) return;
    let keys: string[];
    try {
      keys = Array.from({ length: this.legacy.length }, (_, i) => this.legacy!.key(i)).filter((k): k is string => k !== null);
    } catch {
      return;
    }
    for (const key of keys) {
      const value = this.legacy.getItem(key);
      if (value === null) continue;
      if (this.values.has(key)) {
        this.legacy.removeItem(key);
        continue;
      }
      this.values.set(key, value);
      try {
        await this.preferences.set({ key, value });
        this.legacy.removeItem(key);
      } catch (e) {
        // Used for this session and left in place: the next start moves it again.
        console.warn('preferences write failed', key, e);
      }
    }
  }
}

function createKeyValueStore(): KeyValueStore {
  if (!isPlatformBrowser(inject(PLATFORM_ID))) return new MemoryStore();
  const win = inject(DOCUMENT).defaultView;
  const storage = webStorage(win);
  if (Capacitor.isNativePlatform()) return new PreferencesStore(Preferences, storage);
  return storage ? new WebStorageStore(storage) : new MemoryStore();
}

/** localStorage, or null where the browser refuses access to it (some private modes throw). */
function webStorage(win: Window | null): Storage | null {
  try {
    return win?.localStorage ?? null;
  } catch {
    return null;
  }
}
