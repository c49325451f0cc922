import { DOCUMENT, isPlatformBrowser } from '@angular/common';
import { inject, Injectable, PLATFORM_ID } from '@angular/core';

/** Persistent text storage: localStorage in the browser and the app, memory on the server. */
@Injectable({ providedIn: 'root', useFactory: createKeyValueStore })
export abstract class KeyValueStore {
  abstract get(key: string): string | null;
  abstract set(key: string, value: string): void;
  abstract remove(key: string): void;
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

function createKeyValueStore(): KeyValueStore {
  const storage = isPlatformBrowser(inject(PLATFORM_ID)) ? inject(DOCUMENT).defaultView?.localStorage : undefined;
  return storage ? new WebStorageStore(storage) : new MemoryStore();
}
