/*
 * Holds the signed-in user in a signal, filled from the key-value store when the service is
 * created. getUser() and getToken() read that signal, and signOut() clears store and signal before
 * it tells the signInStatus subscribers.
 */
import { inject, Injectable, signal } from '@angular/core';
import type { UserRecord } from '@tavimo/contracts';
import { Subject } from 'rxjs';
import { KeyValueStore } from '../platform/key-value-store';

export const STORAGE_ID = 'LocalAuthService.user';

/** The signed-in user on this device. */
@Injectable({ providedIn: 'root' })
export class LocalAuthService {
  private readonly store = inject(KeyValueStore);

  /**
   * Field initialisers run in order, so store must stay above this line: restore() reads it.
   */
  readonly user = signal<UserRecord | null>(this.restore());
  readonly signInStatus = new Subject<UserRecord | null>();

  getUser(): UserRecord | null {
    return this.user();
  }

  getToken(): string | null {
    return this.user()?.authToken ?? null;
  }

  async signOut(): Promise<void> {
    this.store.remove(STORAGE_ID);
    this.user.set(null);
    this.signInStatus.next(null);
  }

  private restore(): UserRecord | null {
    const raw = this.store.get(STORAGE_ID);
    if (!raw) return null;
    try {
      const value = JSON.parse(raw) as unknown;
      // A record without a token or an e-mail counts as signed out, as does valid JSON that is no
      // object, such as 5.
      if (value && typeof value === 'object' && (value as UserRecord).authToken && (value as UserRecord).email) return value as UserRecord;
    } catch {
      /* unreadable: no user */
    }
    return null;
  }
}
