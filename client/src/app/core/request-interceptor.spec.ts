/*
 * Sends requests through an HttpClient with `requestInterceptor` installed and answers them by
 * hand. Two rules are covered: requests below /api/ leave with no-cache headers, and a 401 ends
 * the stored sign-in unless the request offered credentials of its own. `LocalAuthService` and
 * `ExpiredSignIn` are the real services, so the effects of a refusal are read from the store, the
 * toast spy and the router. In the failure tests the request is subscribed to first, then
 * answered, and its promise awaited last.
 */
import { HttpClient, HttpHeaders, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { ToastController } from '@ionic/angular';
import { firstValueFrom } from 'rxjs';
import { LocalAuthService, STORAGE_ID } from './session/local-auth-service';
import { KeyValueStore, MemoryStore } from '../platform/key-value-store';
import { NativePlatform } from '../platform/native-platform';
import { AppService, versionCheckPeriodMs } from './app-service';
import { isApiRequest, requestInterceptor, SIGNIN_EXPIRED_MESSAGE } from './request-interceptor';
import { ExpiredSignIn } from './session/expired-sign-in';
import { SignedOutError } from './signed-out-error';

@Component({ selector: 'ta-intro-page', template: '' })
class IntroPage {}

const STATS_URL = 'https://tavimo.test/api/user/stats_lang/english/american';
/**
 * Written out here instead of imported from app-service, so that a changed value in
 * `NO_CACHE_HEADERS` fails these tests.
 */
const NO_CACHE = {
  'Cache-Control': 'no-cache, no-store, must-revalidate, post-check=0, pre-check=0',
  Pragma: 'no-cache',
  Expires: '0',
};

describe('requestInterceptor', () => {
  let store: MemoryStore;
  let toasts: { create: ReturnType<typeof vi.fn> };
  let http: HttpClient;
  let backend: HttpTestingController;
  let router: Router;

  beforeEach(async () => {
    store = new MemoryStore();
    // Stored before anything injects `LocalAuthService`, so the learner starts out signed in and a
    // later `getUser()` of null can come only from a sign-out.
    store.set(STORAGE_ID, JSON.stringify({ authToken: 'token-1', email: 'learner@example.com' }));
    // The fake toast is never dismissed: `onDidDismiss` stays pending, so
    // `ErrorNotifier.activeError` remains set for the rest of the test and a further error would
    // go to the console without another `create`.
    toasts = {
      create: vi.fn(async () => ({ present: async () => undefined, onDidDismiss: () => new Promise(() => undefined) })),
    };
    const platform: Partial<NativePlatform> = { isServer: () => false, isApp: () => false, ready: async () => 'dom' };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(withInterceptors([requestInterceptor])),
        provideHttpClientTesting(),
        provideRouter([
          { path: '', pathMatch: 'full', redirectTo: 'intro' },
          { path: 'intro', component: IntroPage },
          { path: '**', redirectTo: 'intro' },
        ]),
        { provide: KeyValueStore, useValue: store },
        { provide: NativePlatform, useValue: platform },
        { provide: ToastController, useValue: toasts },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    router = TestBed.inject(Router);
    // No route has this path, so the '**' entry redirects and the test starts at /intro.
    await router.navigateByUrl('/pronunciation-course/english/american');
  });

  afterEach(() => {
    // Fails a test that left a request unanswered, which also catches requests nobody expected,
    // such as a sign-out sent to the server.
    backend.verify();
    vi.useRealTimers();
  });

  it('forbids caches for user operations, replacing headers of the same names and keeping the others', () => {
    http.get(STATS_URL, { headers: new HttpHeaders({ 'Cache-Control': 'max-age=3600', Accept: 'application/json' }) }).subscribe();
    const req = backend.expectOne(STATS_URL);
    // `getAll` shows that the header was replaced: had the value been appended, Cache-Control
    // would list 'max-age=3600' as well.
    for (const [name, value] of Object.entries(NO_CACHE)) expect(req.request.headers.getAll(name)).toEqual([value]);
    expect(req.request.headers.get('Accept')).toBe('application/json');
    req.flush({});
  });

  it('leaves the static data to the caches, which revalidate it by its ETag', () => {
    const url = 'https://tavimo.test/native/english-american/available-vocabulary.json';
    http.get(url, { headers: new HttpHeaders({ Accept: 'application/json' }) }).subscribe();
    const req = backend.expectOne(url);
    for (const name of Object.keys(NO_CACHE)) expect(req.request.headers.has(name)).toBe(false);
    req.flush({});
  });

  // /api/ has to come first in the path, after an optional scheme and host. That is why the last
  // row is false: its /api/ stands behind /native.
  it.each([
    ['https://tavimo.test/api/user/words', true],
    ['/api/user/words', true],
    ['https://tavimo.test/native/english-american/m1/water.json', false],
    ['https://tavimo.test/app/assets/phonemes/AA.svg', false],
    ['https://tavimo.test/native/api/x.json', false],
  ])('counts %s as a user operation: %s', (url, api) => expect(isApiRequest(url)).toBe(api));

  it('covers the periodic version check and the e-mail confirmation', () => {
    // The fake clock must be in place before the version check is subscribed to, or its period
    // would run on real time.
    vi.useFakeTimers();
    const app = TestBed.inject(AppService);
    const subscription = app.appVersion().subscribe();
    vi.advanceTimersByTime(versionCheckPeriodMs);
    const check = backend.expectOne((r) => r.url.endsWith('/app/app-version.json'));
    http.get('https://tavimo.test/api/user/signin_email_confirm', { params: { token: 'abc' } }).subscribe();
    const confirm = backend.expectOne((r) => r.url.endsWith('/api/user/signin_email_confirm'));
    for (const req of [check, confirm]) {
      for (const [name, value] of Object.entries(NO_CACHE)) expect(req.request.headers.get(name)).toBe(value);
    }
    check.flush({ minVersion: '1.0.0' });
    confirm.flush({});
    // Ends the periodic check, which would otherwise go on after its first answer.
    subscription.unsubscribe();
  });

  it('turns an expired sign-in into one sign-out, one toast, the start page and a signed-out failure', async () => {
    const auth = TestBed.inject(LocalAuthService);
    const signOut = vi.spyOn(auth, 'signOut');
    const navigate = vi.spyOn(router, 'navigateByUrl');
    const first = firstValueFrom(http.get(STATS_URL, { params: { oauth_token: 'token-1' } }));
    // Both requests are on their way before either is refused, so the second 401 arrives while the
    // first sign-out is still running and joins it through `ExpiredSignIn.pending`.
    const second = firstValueFrom(http.get('https://tavimo.test/api/user/words', { params: { oauth_token: 'token-1' } }));
    // Matched by `r.url`, which leaves out the params; a plain string would be compared with the
    // address including `?oauth_token=token-1`.
    backend.expectOne((r) => r.url === STATS_URL).flush('expired', { status: 401, statusText: 'Unauthorized' });
    backend.expectOne((r) => r.url.endsWith('/api/user/words')).flush('expired', { status: 401, statusText: 'Unauthorized' });
    await expect(first).rejects.toBeInstanceOf(SignedOutError);
    await expect(second).rejects.toMatchObject({ name: 'SignedOutError', message: SIGNIN_EXPIRED_MESSAGE });
    // With `revoke: false` the server is not asked to end the session, so no further request is
    // open when `afterEach` verifies.
    expect(signOut).toHaveBeenCalledExactlyOnceWith({ revoke: false });
    expect(auth.getUser()).toBeNull();
    expect(store.get(STORAGE_ID)).toBeNull();
    await vi.waitFor(() => expect(router.url).toBe('/intro'));
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/');
    expect(toasts.create).toHaveBeenCalledTimes(1);
    expect(toasts.create.mock.calls[0]![0]).toMatchObject({ message: SIGNIN_EXPIRED_MESSAGE, color: 'danger' });
  });

  // `ExpiredSignIn` clears `pending` when its run settles. Without that, the second refusal would
  // get the old, finished promise and no sign-out would follow.
  it('starts a new sign-out for a refusal that comes after the last one has finished', async () => {
    const auth = TestBed.inject(LocalAuthService);
    const signOut = vi.spyOn(auth, 'signOut');
    const first = firstValueFrom(http.get(STATS_URL));
    backend.expectOne(STATS_URL).flush('expired', { status: 401, statusText: 'Unauthorized' });
    await expect(first).rejects.toBeInstanceOf(SignedOutError);
    // Joining the sign-out under way resolves once it has finished.
    await TestBed.inject(ExpiredSignIn).signOut();
    expect(signOut).toHaveBeenCalledTimes(1);
    // Nobody is signed in any more, but the interceptor judges by the 401 and the address alone,
    // so this refusal starts a sign-out too.
    const later = firstValueFrom(http.get(STATS_URL));
    backend.expectOne(STATS_URL).flush('expired', { status: 401, statusText: 'Unauthorized' });
    await expect(later).rejects.toBeInstanceOf(SignedOutError);
    await vi.waitFor(() => expect(signOut).toHaveBeenCalledTimes(2));
  });

  // The three paths match `SIGN_IN_PATH`: after "signin" it accepts further characters up to a
  // slash, and then wants "?", "#" or the end. So "signin_email_confirm?token=used" matches with
  // its query in place.
  it.each(['signin_email_confirm?token=used', 'signin', 'signin_email'])('hands a 401 on /api/user/%s to the caller and keeps the user signed in', async (path) => {
    const auth = TestBed.inject(LocalAuthService);
    const url = `https://tavimo.test/api/user/${path}`;
    const answer = firstValueFrom(http.get(url));
    backend.expectOne(url).flush({ message: 'This sign-in link is unknown, used or expired.' }, { status: 401, statusText: 'Unauthorized' });
    // The caller gets the original HTTP error with its status and body, not a `SignedOutError`,
    // and can show the server's message.
    await expect(answer).rejects.toMatchObject({ status: 401 });
    expect(auth.getUser()).not.toBeNull();
    expect(store.get(STORAGE_ID)).not.toBeNull();
    expect(toasts.create).not.toHaveBeenCalled();
  });

  // Status 0 is what HttpClient reports when no answer came at all, for instance offline; losing
  // the connection must not cost the learner the session.
  it.each([404, 500, 0])('hands a %s failure to the caller and keeps the user signed in', async (status) => {
    const auth = TestBed.inject(LocalAuthService);
    const answer = firstValueFrom(http.get(STATS_URL));
    backend.expectOne(STATS_URL).flush('no', { status, statusText: 'Failure' });
    await expect(answer).rejects.toMatchObject({ status });
    expect(auth.getUser()).not.toBeNull();
    expect(toasts.create).not.toHaveBeenCalled();
    // Still the page where `beforeEach` ended.
    expect(router.url).toBe('/intro');
  });
});
