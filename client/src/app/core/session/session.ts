import { inject, Injectable, signal } from '@angular/core';
import type { UserRecord } from '@tavimo/contracts';
import { BehaviorSubject } from 'rxjs';
import { KeyValueStore } from '../../platform/key-value-store';
import { readStoredUser } from './stored-user';

export const STORAGE_ID = 'LocalAuthService.user';

/**
 * The signed-in user on this device, as stored. Everything that needs the session token reads
 * it here; how a user comes to be signed in is the authentication service's business.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly store = inject(KeyValueStore);

  readonly user = signal<UserRecord | null>(readStoredUser(this.store.get(STORAGE_ID)));
  /** Announces the record (or null) now and after every sign-in, confirmation, update and sign-out. */
  readonly signInStatus = new BehaviorSubject<UserRecord | null>(this.user());

  /** The token the server gave at sign-in; it travels as `oauth_token` (or `auth_token` on upload). */
  token(): string | null {
    return this.user()?.authToken ?? null;
  }

  keep(record: UserRecord): void {
    this.user.set(record);
    this.store.set(STORAGE_ID, JSON.stringify(record));
    this.signInStatus.next(record);
  }

  clear(): void {
    this.user.set(null);
    this.store.remove(STORAGE_ID);
    this.signInStatus.next(null);
  }
}
