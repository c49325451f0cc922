import { HttpClient } from '@angular/common/http';
import { inject, Injectable, signal } from '@angular/core';
import type { UserRecord } from '@tavimo/contracts';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { GoogleSignIn } from '../../platform/google-sign-in';
import { KeyValueStore } from '../../platform/key-value-store';
import { AnalyticsService } from '../analytics-service';
import { AppService } from '../app-service';
import { DeviceSecrets } from './device-secrets';
import { makeDeviceToken } from './device-token';
import { failureJson } from '../failure-json';
import { isUserRecord, readStoredUser } from './stored-user';

export const STORAGE_ID = 'LocalAuthService.user';

type SignInMethod = 'google' | 'android' | 'email';

/** The signed-in user on this device and the three ways of signing in. */
@Injectable({ providedIn: 'root' })
export class LocalAuthService {
  private readonly store = inject(KeyValueStore);
  private readonly http = inject(HttpClient);
  private readonly app = inject(AppService);
  private readonly analytics = inject(AnalyticsService);
  // Google's client exists only in the web browser; the app and server rendering have none.
  private readonly google = this.app.inApp() || this.app.inServer() ? null : inject(GoogleSignIn);
  private readonly deviceSecrets = new DeviceSecrets(this.store);

  readonly user = signal<UserRecord | null>(readStoredUser(this.store.get(STORAGE_ID)));
  /** Announces the record (or null) now and after every sign-in, confirmation, update and sign-out. */
  readonly signInStatus = new BehaviorSubject<UserRecord | null>(this.user());

  getUser(): UserRecord | null {
    return this.user();
  }

  getToken(): string | null {
    return this.user()?.authToken ?? null;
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
    await firstValueFrom(this.http.post<unknown>(this.url('/api/user/signin_email'), formOf({ email, returnUrl })));
    return true;
  }

  async signInEmailConfirm(token: string): Promise<UserRecord> {
    this.analytics.event('ux-action', 'signin-email-confirm');
    const answer = await firstValueFrom(
      this.http.get<UserRecord | null>(this.url('/api/user/signin_email_confirm'), { params: { token } }),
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
    this.user.set(null);
    this.store.remove(STORAGE_ID);
    this.signInStatus.next(null);
    if (token && options.revoke !== false) this.endSession(token);
  }

  async update(record: UserRecord): Promise<boolean> {
    const answer = await firstValueFrom(this.http.post<UserRecord | null>(this.url('/api/user/update'), record));
    // An empty answer follows an expired sign-in, which has already signed the user out.
    if (!isUserRecord(answer)) throw new Error('Your profile was not saved. Please, sign in again.');
    this.keep(answer);
    return true;
  }

  /** Not waited for: the device is signed out already, and an unreachable server must not hold that up. */
  private endSession(token: string): void {
    firstValueFrom(this.http.post<unknown>(this.url('/api/user/signout'), formOf({ oauth_token: token }))).catch((e: unknown) =>
      console.log('SignOut issue: ' + failureJson(e)),
    );
  }

  private postSignIn(
    fields: Record<'provider' | 'uid' | 'name' | 'email' | 'oauth_token', string> & { device_secret?: string },
  ): Promise<UserRecord | null> {
    return firstValueFrom(this.http.post<UserRecord | null>(this.url('/api/user/signin'), formOf(fields)));
  }

  private accept(answer: UserRecord | null, method: SignInMethod): UserRecord {
    if (!isUserRecord(answer)) throw new Error('The server did not sign you in. Please, try again.');
    // The device secret is kept on its own, outside the record that travels with every update.
    const { deviceSecret, ...record } = answer;
    if (typeof deviceSecret === 'string' && deviceSecret !== '') this.deviceSecrets.keep(record.email, deviceSecret);
    this.user.set(record);
    this.store.set(STORAGE_ID, JSON.stringify(record));
    this.analytics.event('conversion', 'signin', record.new === true ? 'new' : 'returning', method);
    this.signInStatus.next(record);
    return record;
  }

  private keep(record: UserRecord): void {
    this.user.set(record);
    this.store.set(STORAGE_ID, JSON.stringify(record));
    this.signInStatus.next(record);
  }

  private url(path: string): string {
    return this.app.apiUrlPrefix() + path;
  }
}

/** A multipart form with the fields in the given order. */
function formOf(fields: Record<string, string>): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return form;
}
