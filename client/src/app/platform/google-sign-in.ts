import { DOCUMENT, isPlatformBrowser } from '@angular/common';
import { inject, Injectable, InjectionToken, PLATFORM_ID } from '@angular/core';
import { DEFAULT_CLIENT_SETTINGS } from '@tavimo/contracts';

/** What a provider's sign-in window hands back. */
export interface ProviderAccount {
  /** The provider's name as it reports it. */
  provider: string;
  /** The provider's account id. */
  id: string;
  name: string;
  email: string;
  /** The provider's signed token, checked by our server. */
  idToken: string;
}

/**
 * The web client id Google issued to us. A token of its own rather than the client's settings,
 * so this layer stays beneath the core that configures the rest.
 */
export const GOOGLE_SIGN_IN_CLIENT_ID = new InjectionToken<string>('Google sign-in client id', {
  providedIn: 'root',
  factory: () => DEFAULT_CLIENT_SETTINGS.googleSignInClientId,
});

/** Google Sign-In as the accounts area needs it. */
@Injectable({ providedIn: 'root', useFactory: createGoogleSignIn })
export abstract class GoogleSignIn {
  /** Opens Google's own window; rejects when the user closes it or Google refuses. */
  abstract signIn(): Promise<ProviderAccount>;
  /** Forgets the choice of account and revokes the app's access. */
  abstract signOut(): Promise<void>;
}

export const GOOGLE_SCRIPT_URL = 'https://accounts.google.com/gsi/client';
export const GOOGLE_NOT_CONFIGURED = 'Google sign-in is not available: no Google client is configured for this site.';

/** The part of Google Identity Services we call, as documented for the web. */
interface GoogleIdentityApi {
  initialize(config: {
    client_id: string;
    callback: (answer: { credential?: string }) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (moment: { isNotDisplayed?(): boolean; isSkippedMoment?(): boolean; isDismissedMoment?(): boolean }) => void): void;
  disableAutoSelect(): void;
  revoke(hint: string, done?: (answer: { successful?: boolean; error?: string }) => void): void;
}

interface GoogleWindow {
  google?: { accounts?: { id?: GoogleIdentityApi } };
}

/** Reads the claims of a signed token without checking it: the server does the checking. */
export function tokenClaims(idToken: string): Record<string, unknown> {
  const payload = idToken.split('.')[1];
  if (!payload) throw new Error('Google answered with an unreadable sign-in token.');
  const base64 = payload.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(payload.length / 4) * 4, '=');
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;
}

/** Google Identity Services in the web page; its script is loaded on the first sign-in only. */
export class WebGoogleSignIn extends GoogleSignIn {
  private api: Promise<GoogleIdentityApi> | null = null;
  private lastEmail = '';

  constructor(
    private readonly document: Document,
    private readonly clientId: string,
  ) {
    super();
  }

  async signIn(): Promise<ProviderAccount> {
    if (!this.clientId) throw new Error(GOOGLE_NOT_CONFIGURED);
    const api = await this.load();
    const credential = await new Promise<string>((resolve, reject) => {
      api.initialize({
        client_id: this.clientId,
        auto_select: false,
        cancel_on_tap_outside: true,
        use_fedcm_for_prompt: true,
        callback: (answer) => (answer.credential ? resolve(answer.credential) : reject(new Error('Google did not sign you in.'))),
      });
      api.prompt((moment) => {
        if (moment.isNotDisplayed?.() || moment.isSkippedMoment?.() || moment.isDismissedMoment?.()) {
          reject(new Error('The Google sign-in window was closed.'));
        }
      });
    });
    const claims = tokenClaims(credential);
    const account: ProviderAccount = {
      provider: 'google',
      id: String(claims['sub'] ?? ''),
      name: typeof claims['name'] === 'string' ? claims['name'] : '',
      email: typeof claims['email'] === 'string' ? claims['email'] : '',
      idToken: credential,
    };
    this.lastEmail = account.email;
    return account;
  }

  async signOut(): Promise<void> {
    // Without the library loaded nobody signed in through Google in this page: nothing to undo.
    if (!this.api) return;
    const api = await this.api;
    api.disableAutoSelect();
    if (!this.lastEmail) return;
    const hint = this.lastEmail;
    await new Promise<void>((resolve, reject) =>
      api.revoke(hint, (answer) => (answer.error ? reject(new Error(`Google access could not be revoked: ${answer.error}`)) : resolve())),
    );
  }

  private load(): Promise<GoogleIdentityApi> {
    this.api ??= new Promise<GoogleIdentityApi>((resolve, reject) => {
      const win = this.document.defaultView as (Window & GoogleWindow) | null;
      const ready = () => win?.google?.accounts?.id;
      const existing = ready();
      if (existing) return resolve(existing);
      const script = this.document.createElement('script');
      script.src = GOOGLE_SCRIPT_URL;
      script.async = true;
      script.onload = () => {
        const api = ready();
        if (api) resolve(api);
        else reject(new Error('Google sign-in could not start.'));
      };
      script.onerror = () => reject(new Error('Google sign-in could not be reached. Please, check your connection.'));
      this.document.head.appendChild(script);
    }).catch((e: unknown) => {
      this.api = null;
      throw e;
    });
    return this.api;
  }
}

/** Where no Google client exists (server rendering): every sign-in fails plainly. */
export class NoGoogleSignIn extends GoogleSignIn {
  async signIn(): Promise<ProviderAccount> {
    throw new Error(GOOGLE_NOT_CONFIGURED);
  }
  async signOut(): Promise<void> {
    throw new Error('There is no Google sign-in client here.');
  }
}

function createGoogleSignIn(): GoogleSignIn {
  if (!isPlatformBrowser(inject(PLATFORM_ID))) return new NoGoogleSignIn();
  return new WebGoogleSignIn(inject(DOCUMENT), inject(GOOGLE_SIGN_IN_CLIENT_ID));
}
