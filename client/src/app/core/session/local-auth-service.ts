import { inject, Injectable } from '@angular/core';
import type { UserRecord } from '@tavimo/contracts';
import { firstValueFrom } from 'rxjs';
import { GoogleSignIn } from '../../platform/google-sign-in';
import { KeyValueStore } from '../../platform/key-value-store';
import { AnalyticsService } from '../analytics-service';
import { ApiClient, formOf } from '../api-client';
import { Environment } from '../environment';
import { failureJson } from '../failure-json';
import { DeviceSecrets } from './device-secrets';
import { makeDeviceToken } from './device-token';
import { Session } from './session';
import { isUserRecord } from './stored-user';

export { STORAGE_ID } from './session';

type SignInMethod = 'google' | 'android' | 'email';

/** The signed-in user on this device and the three ways of signing in. */
@Injectable({ providedIn: 'root' })
export class LocalAuthService {
  private readonly session = inject(Session);
  private readonly api = inject(ApiClient);
  private readonly env = inject(Environment);
  private readonly analytics = inject(AnalyticsService);
  // Google's client exists only in the web browser; the app and server rendering have none.
  private readonly google = this.env.isApp || this.env.isServer ? null : inject(GoogleSignIn);
  private readonly deviceSecrets = new DeviceSecrets(inject(KeyValueStore));

  readonly user = this.session.user;
  /** Announces the record (or null) now and after every sign-in, confirmation, update and sign-out. */
  readonly signInStatus = this.session.signInStatus;

  getUser(): UserRecord | null {
    return this.user();
  }

  getToken(): string | null {
    return this.session.token();
  }

  async signIn(platform: string): Promise<string> {
    if (platform !== 'google') throw new Error(`Unkown signin platform ${platform}`);
    this.analytics.event('ux-action', 'signin-dialog-platform', platform);
    if (!this.google) throw new Error('Google sign-in is available in the web browser only.');
    const account = await this.google.signIn();
    const answer = await this.postSignIn({ provider: account.provider, uid: account.id, name: account.name, email: account.email, oauth_token: account.idToken });
    return this.accept(answer, 'google').authToken;
  }

  async signInAndroid(email: string, uid: string): Promise<void> {
    const deviceToken = makeDeviceToken();
    this.analytics.event('ux-action', 'signin-dialog-platform', 'android');
    // The secret from this address's first sign-in on this install proves the account is ours.
    const secret = this.deviceSecrets.get(email);
    const answer = await this.postSignIn({ provider: 'android', uid, name: '', email, oauth_token: deviceToken, ...(secret ? { device_secret: secret } : {}) });
    this.accept(answer, 'android');
  }

  async signInEmail(email: string, returnUrl: string): Promise<boolean> {
    this.analytics.event('ux-action', 'signin-dialog-platform', 'email');
    await firstValueFrom(this.api.post<unknown>('/api/user/signin_email', formOf({ email, returnUrl })));
    return true;
  }

  async signInEmailConfirm(token: string): Promise<UserRecord> {
    this.analytics.event('ux-action', 'signin-email-confirm');
    const answer = await firstValueFrom(
      this.api.get<unknown>('/api/user/signin_email_confirm', { params: { token } }),
    );
    return this.accept(answer, 'email');
  }

  /**
   * Signs out on this device whatever the server says, and asks the server to end the session so
   * the token is of no use to anyone afterwards. The request policy passes `revoke: false` for a
   * token the server has already refused.
   */
  async signOut(options: { revoke?: boolean } = {}): Promise<void> {
    const token = this.getToken();
    try {
      if (!this.google) throw new Error('There is no Google sign-in client here.');
      await this.google.signOut();
    } catch (e) {
      console.log('SignOut issue: ' + failureJson(e));
    }
    this.session.clear();
    if (token && options.revoke !== false) this.endSession(token);
  }

  async update(record: UserRecord): Promise<boolean> {
    const answer = await firstValueFrom(this.api.post<unknown>('/api/user/update', record));
    if (!isUserRecord(answer)) throw new Error('Your profile was not saved. Please, sign in again.');
    this.session.keep(answer);
    return true;
  }

  /** Not waited for: the device is signed out already, and an unreachable server must not hold that up. */
  private endSession(token: string): void {
    firstValueFrom(this.api.post<unknown>('/api/user/signout', formOf({ oauth_token: token }))).catch((e: unknown) =>
      console.log('SignOut issue: ' + failureJson(e)),
    );
  }

  private postSignIn(
    fields: Record<'provider' | 'uid' | 'name' | 'email' | 'oauth_token', string> & { device_secret?: string },
  ): Promise<unknown> {
    return firstValueFrom(this.api.post<unknown>('/api/user/signin', formOf(fields)));
  }

  private accept(answer: unknown, method: SignInMethod): UserRecord {
    if (!isUserRecord(answer)) throw new Error('The server did not sign you in. Please, try again.');
    // The device secret is kept on its own, outside the record that travels with every update.
    const { deviceSecret, ...record } = answer;
    if (typeof deviceSecret === 'string' && deviceSecret !== '') this.deviceSecrets.keep(record.email, deviceSecret);
    this.session.keep(record);
    this.analytics.event('conversion', 'signin', record.new === true ? 'new' : 'returning', method);
    return record;
  }
}
