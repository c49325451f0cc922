/*
 * Drives the web sign-in against a faked Google object on the window, so no real account window
 * opens. The first sign-in has to add the script tag, find the library once the tag reports its
 * load, and turn the returned token into an account; sign-out then uses the address remembered
 * from it. The window's google property and the script tags are shared by the tests, so a test
 * that sets them also removes them.
 */
import { describe, expect, it, vi } from 'vitest';
import { GOOGLE_NOT_CONFIGURED, GOOGLE_SCRIPT_URL, tokenClaims, WebGoogleSignIn } from './google-sign-in';

function idToken(claims: Record<string, unknown>): string {
  // btoa accepts only characters up to code 255, so the text becomes UTF-8 bytes first. The
  // URL-safe alphabet without padding makes tokenClaims restore both before it decodes.
  const b64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text))).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return `${b64('{"alg":"RS256"}')}.${b64(JSON.stringify(claims))}.sig`;
}

const scripts = () => [...document.head.querySelectorAll('script')].filter((s) => s.src === GOOGLE_SCRIPT_URL);

describe('WebGoogleSignIn', () => {
  it('without a client id fails plainly and loads nothing from outside', async () => {
    const google = new WebGoogleSignIn(document, '');
    await expect(google.signIn()).rejects.toThrow(GOOGLE_NOT_CONFIGURED);
    expect(scripts()).toHaveLength(0);
    // Signing out never loads the library either.
    await google.signOut();
    expect(scripts()).toHaveLength(0);
  });

  it('loads Google\'s script on the first sign-in and reads the account from the token', async () => {
    const token = idToken({ sub: '1234', name: 'Zoë', email: 'zoe@example.org' });
    const api = {
      initialize: vi.fn((config: { callback: (a: { credential?: string }) => void }) => setTimeout(() => config.callback({ credential: token }))),
      prompt: vi.fn(),
      disableAutoSelect: vi.fn(),
      revoke: vi.fn((_hint: string, done: (a: { successful?: boolean }) => void) => done({ successful: true })),
    };
    const google = new WebGoogleSignIn(document, 'client-1');
    // Not awaited yet: this promise can settle only after the load event sent further down.
    const signingIn = google.signIn();
    await vi.waitFor(() => expect(scripts()).toHaveLength(1));
    // Has to be in place before the load event, because the script's onload handler looks for the
    // library on the window and rejects if it is absent.
    (window as unknown as { google: unknown }).google = { accounts: { id: api } };
    scripts()[0]!.dispatchEvent(new Event('load'));

    expect(await signingIn).toEqual({ provider: 'google', id: '1234', name: 'Zoë', email: 'zoe@example.org', idToken: token });
    expect(api.initialize).toHaveBeenCalledWith(expect.objectContaining({ client_id: 'client-1', auto_select: false }));

    await google.signOut();
    expect(api.disableAutoSelect).toHaveBeenCalled();
    expect(api.revoke).toHaveBeenCalledWith('zoe@example.org', expect.any(Function));
    delete (window as unknown as { google?: unknown }).google;
    scripts().forEach((s) => s.remove());
  });

  it('rejects when the user closes Google\'s window', async () => {
    // With the library already on the window, load() resolves from it and adds no script. The fake
    // prompt reports a dismissal at once, and initialize never calls back, so that report alone
    // settles the sign-in.
    (window as unknown as { google: unknown }).google = {
      accounts: { id: { initialize: vi.fn(), prompt: (listener: (m: { isDismissedMoment(): boolean }) => void) => listener({ isDismissedMoment: () => true }) } },
    };
    await expect(new WebGoogleSignIn(document, 'client-1').signIn()).rejects.toThrow(/closed/);
    delete (window as unknown as { google?: unknown }).google;
  });
});

describe('tokenClaims', () => {
  it('reads UTF-8 claims from a base64url payload', () => {
    expect(tokenClaims(idToken({ name: 'Ångström ✓' }))).toEqual({ name: 'Ångström ✓' });
  });
});
