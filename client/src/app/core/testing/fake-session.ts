/*
 * Holds the signed-in user in a signal and a subject that change together, as the stored session
 * does, but starts from the constructor's argument.
 */
import { signal } from '@angular/core';
import type { UserRecord } from '@tavimo/contracts';
import { BehaviorSubject } from 'rxjs';
import type { Session } from '../session/session';
import type { PublicOf } from './public-of';

/** A session held in memory; nothing is stored. */
export class FakeSession implements PublicOf<Session> {
  readonly user = signal<UserRecord | null>(null);
  readonly signInStatus = new BehaviorSubject<UserRecord | null>(null);

  constructor(user: UserRecord | null = null) {
    this.keepOrClear(user);
  }

  token(): string | null {
    return this.user()?.authToken ?? null;
  }

  keep(record: UserRecord): void {
    this.keepOrClear(record);
  }

  clear(): void {
    this.keepOrClear(null);
  }

  /**
   * The signal is set before the announcement, so a subscriber that reads `user()` or `token()`
   * already sees the new state.
   */
  private keepOrClear(user: UserRecord | null): void {
    this.user.set(user);
    this.signInStatus.next(user);
  }
}
