/*
 * Lets a spec decide who is signed in and how the next sign-in ends, with no requests made. State
 * lives in one `FakeSession`, whose signal and subject are exposed here, so a change made through
 * either object shows in both.
 */
import type { UserRecord } from '@tavimo/contracts';
import { vi } from 'vitest';
import type { LocalAuthService } from '../session/local-auth-service';
import type { PublicOf } from './public-of';
import { FakeSession } from './fake-session';

export const SIGNED_IN: UserRecord = { authToken: 'token-1', email: 'learner@example.com', name: '', new: false, consentData: false };

/**
 * The signed-in user as a test sets it. Sign-ins resolve with `signsInAs` (or fail when it is
 * null); `signOut` clears the user, as the real one does whatever the server says.
 */
export class FakeLocalAuthService implements PublicOf<LocalAuthService> {
  readonly session: FakeSession;
  readonly user;
  readonly signInStatus;
  signsInAs: UserRecord | null;

  /**
   * With one argument, later sign-ins give that same user, and for a guest (null) they fail. Pass
   * `(null, SIGNED_IN)` for a guest whose sign-in succeeds.
   */
  constructor(user: UserRecord | null = null, signsInAs: UserRecord | null = user) {
    this.session = new FakeSession(user);
    this.user = this.session.user;
    this.signInStatus = this.session.signInStatus;
    this.signsInAs = signsInAs;
  }

  getUser(): UserRecord | null {
    return this.user();
  }

  getToken(): string | null {
    return this.session.token();
  }

  readonly signIn = vi.fn(async (_platform: string): Promise<string> => this.accept().authToken);
  readonly signInAndroid = vi.fn(async (_email: string, _uid: string): Promise<void> => void this.accept());
  readonly signInEmail = vi.fn(async (_email: string, _returnUrl: string): Promise<boolean> => true);
  readonly signInEmailConfirm = vi.fn(async (_token: string): Promise<UserRecord> => this.accept());
  readonly signOut = vi.fn(async (_options?: { revoke?: boolean }): Promise<void> => this.session.clear());
  readonly update = vi.fn(async (record: UserRecord): Promise<boolean> => {
    this.session.keep(record);
    return true;
  });

  /**
   * Called inside async spies, so the throw reaches the caller as a rejected promise, and the
   * session keeps the user it had.
   */
  private accept(): UserRecord {
    if (!this.signsInAs) throw new Error('The server did not sign you in. Please, try again.');
    this.session.keep(this.signsInAs);
    return this.signsInAs;
  }
}
