/*
 * Gives tests a Google sign-in made of vitest spies, where signIn resolves to the one fixed
 * account.
 */
import { vi } from 'vitest';
import { GoogleSignIn, type ProviderAccount } from '../google-sign-in';

export class FakeGoogleSignIn extends GoogleSignIn {
  readonly account: ProviderAccount = { provider: 'google', id: 'g-42', name: 'Ada', email: 'ada@example.org', idToken: 'id.token.sig' };
  readonly signIn = vi.fn(async () => this.account);
  readonly signOut = vi.fn(async () => undefined);
}
