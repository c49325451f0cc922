import { inject, Injectable } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';

export const TEST_ID_KEY = 'testId';

/** The id of the accent test in progress, kept as text so that a reload can resume the test. */
@Injectable({ providedIn: 'root' })
export class TestIdStore {
  private readonly store = inject(KeyValueStore);

  /** The stored id, or null; an empty text counts as none. */
  get(): string | null {
    return this.store.get(TEST_ID_KEY) || null;
  }

  set(testId: string | number): void {
    this.store.set(TEST_ID_KEY, String(testId));
  }

  remove(): void {
    this.store.remove(TEST_ID_KEY);
  }
}
