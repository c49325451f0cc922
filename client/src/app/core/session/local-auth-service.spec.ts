/*
 * Drives `LocalAuthService` against a hand-answered HTTP backend, with storage, analytics and
 * Google replaced by `sessionFakes`. A stored record is handed to `setUp`, so that it is in place
 * before the service is created and restores it. Sign-in and update tests start the call, answer
 * its request and only then await the promise; awaiting first would hang. Sign-out is the other
 * way round: it resolves without the server, and its request is answered afterwards. The shared
 * `afterEach` fails a test with an open request, so that answer is needed even where the test is
 * about something else.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { UserRecord } from '@tavimo/contracts';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_SECRETS_ID } from './device-secrets';
import { LocalAuthService, STORAGE_ID } from './local-auth-service';
import { API, sessionFakes, type SessionFakes } from '../testing/session-fakes';

// A field the client does not know yet must survive the round trip through storage.
const RECORD: UserRecord & { extra: number } = { authToken: 't0k3n', email: 'ada@example.org', name: 'Ada', new: false, nativeLang: 'Spanish', consentData: true, extra: 7 };

/**
 * `stored` is the text found under `STORAGE_ID`, and `app: true` stands for the installed app.
 * Without them the test runs as a web browser with nobody signed in.
 */
function setUp(env: Parameters<typeof sessionFakes>[0] = {}): { auth: LocalAuthService; http: HttpTestingController; fakes: SessionFakes } {
  const { fakes, providers } = sessionFakes(env);
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideHttpClient(), provideHttpClientTesting(), ...providers] });
  return { auth: TestBed.inject(LocalAuthService), http: TestBed.inject(HttpTestingController), fakes };
}

/**
 * Returns pairs instead of an object, so that comparisons cover the order of the fields and a name
 * sent twice would show.
 */
function formFields(body: unknown): [string, FormDataEntryValue][] {
  expect(body).toBeInstanceOf(FormData);
  return [...(body as FormData).entries()];
}

afterEach(() => {
  // Fails the test if a request was left unanswered or was never expected.
  TestBed.inject(HttpTestingController).verify();
  vi.restoreAllMocks();
});

describe('LocalAuthService storage', () => {
  // A record counts only as an object with a non-empty token and an email. Anything else means
  // signed out, without an exception, so a damaged store cannot keep the app from starting.
  it.each([
    ['a full record', JSON.stringify(RECORD), true],
    ['a record without email', JSON.stringify({ authToken: 't' }), false],
    ['a record with an empty token', JSON.stringify({ authToken: '', email: 'a@b.cd' }), false],
    ['the text "null"', 'null', false],
    ['a list', JSON.stringify([RECORD]), false],
    ['unreadable JSON', '{"authToken": "t", ', false],
  ])('restores %s as %s', (_, stored, signedIn) => {
    const { auth, fakes } = setUp({ stored });
    expect(auth.getUser() !== null).toBe(signedIn);
    expect(auth.getToken()).toBe(signedIn ? RECORD.authToken : null);
    // An invalid value is left where it is, to be overwritten by the next sign-in.
    expect(fakes.store.get(STORAGE_ID)).toBe(stored);
  });

  it('announces the restored user at once', () => {
    const { auth } = setUp({ stored: JSON.stringify(RECORD) });
    const seen: (UserRecord | null)[] = [];
    auth.signInStatus.subscribe((u) => seen.push(u));
    // Nothing is awaited between subscribing and this check: a new subscriber gets the current
    // user synchronously.
    expect(seen).toEqual([RECORD]);
  });
});

describe('LocalAuthService sign-in', () => {
  it.each([
    [true, 'new'],
    [false, 'returning'],
    [undefined, 'returning'],
  ])('signs in with Google, stores the answer and counts new=%s as "%s"', async (isNew, label) => {
    const { auth, http, fakes } = setUp();
    const done = auth.signIn('google');
    // The request goes out only after Google's promise has resolved, hence the wait. The device
    // sign-in below posts at once and needs none.
    const req = await vi.waitFor(() => http.expectOne(`${API}/api/user/signin`));
    expect(formFields(req.request.body)).toEqual([
      ['provider', 'google'],
      ['uid', 'g-42'],
      ['name', 'Ada'],
      ['email', 'ada@example.org'],
      ['oauth_token', 'id.token.sig'],
    ]);
    const answer = { ...RECORD, ...(isNew === undefined ? {} : { new: isNew }) };
    req.flush(answer);
    expect(await done).toBe(RECORD.authToken);
    expect(auth.getUser()).toEqual(answer);
    // The answer is stored as it came, including `extra`, which the client's type does not know.
    expect(JSON.parse(fakes.store.get(STORAGE_ID)!)).toEqual(answer);
    // The first event marks the choice of platform, the second the completed sign-in. Only `new:
    // true` is counted as "new".
    expect(fakes.analytics.event.mock.calls).toEqual([
      ['ux-action', 'signin-dialog-platform', 'google'],
      ['conversion', 'signin', label, 'google'],
    ]);
  });

  it('refuses a platform other than google with the system text', async () => {
    const { auth, fakes } = setUp();
    await expect(auth.signIn('facebook')).rejects.toThrow('Unkown signin platform facebook');
    // The platform is checked before Google is involved, so no popup opens for an unknown one.
    expect(fakes.google.signIn).not.toHaveBeenCalled();
  });

  // Three failures run in turn on one service, and the state is checked once at the end. A record
  // left behind by one of them would still be there, as nothing in between signs out.
  it('stores nothing when Google or the server fails, or the server answers nothing', async () => {
    const { auth, http, fakes } = setUp();
    // Rejects one call only; the two sign-ins after it get the fake's normal Google user. This
    // first one fails before anything is posted, so the next `expectOne` finds a single request.
    fakes.google.signIn.mockRejectedValueOnce(new Error('popup closed'));
    await expect(auth.signIn('google')).rejects.toThrow('popup closed');

    const failing = auth.signIn('google');
    // `expectOne` throws until the request exists, and `waitFor` then tries again, so the flush
    // happens exactly once.
    await vi.waitFor(() => http.expectOne(`${API}/api/user/signin`).flush('no', { status: 500, statusText: 'Server Error' }));
    await expect(failing).rejects.toBeTruthy();

    const empty = auth.signIn('google');
    // A successful status with an empty body is still a failed sign-in, because there is no record
    // to keep.
    await vi.waitFor(() => http.expectOne(`${API}/api/user/signin`).flush(null));
    await expect(empty).rejects.toThrow();
    expect(auth.getUser()).toBeNull();
    expect(fakes.store.get(STORAGE_ID)).toBeNull();
  });

  it('signs in with the device account with a fresh version-4 token', async () => {
    const { auth, http, fakes } = setUp({ app: true });
    const done = auth.signInAndroid('dev@example.org', '0');
    const req = http.expectOne(`${API}/api/user/signin`);
    const fields = formFields(req.request.body);
    // No `device_secret` among the fields: this install holds none for the address yet.
    expect(fields.map(([k]) => k)).toEqual(['provider', 'uid', 'name', 'email', 'oauth_token']);
    expect(Object.fromEntries(fields)).toMatchObject({ provider: 'android', uid: '0', name: '', email: 'dev@example.org' });
    // Index 4 is `oauth_token`, by the order checked above.
    expect(String(fields[4]![1])).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    req.flush({ ...RECORD, new: true });
    await done;
    expect(fakes.analytics.event).toHaveBeenLastCalledWith('conversion', 'signin', 'new', 'android');
  });

  it('keeps the device secret of a new device account apart and proves the account with it later', async () => {
    const { auth, http, fakes } = setUp({ app: true });
    const first = auth.signInAndroid('Dev@Example.org', '0');
    const created = http.expectOne(`${API}/api/user/signin`);
    expect(formFields(created.request.body).map(([k]) => k)).not.toContain('device_secret');
    created.flush({ ...RECORD, email: 'dev@example.org', new: true, deviceSecret: 's'.repeat(64) });
    await first;
    // Not in the record, which goes back to the server with every update.
    expect(auth.getUser()).not.toHaveProperty('deviceSecret');
    expect(fakes.store.get(STORAGE_ID)).not.toContain('s'.repeat(64));

    // Signed out and in again, with the address written another way: the secret goes along.
    await auth.signOut();
    http.expectOne(`${API}/api/user/signout`).flush({ signedOut: true });
    // The sign-out removes the user record but not the secrets, which have a storage key of their
    // own. Without the secret, the next sign-in would end in a new, empty account.
    expect(fakes.store.get(DEVICE_SECRETS_ID)).toContain('s'.repeat(64));
    const again = auth.signInAndroid('dev@example.org ', '0');
    const proven = http.expectOne(`${API}/api/user/signin`);
    const fields = formFields(proven.request.body);
    expect(fields.map(([k]) => k)).toEqual(['provider', 'uid', 'name', 'email', 'oauth_token', 'device_secret']);
    // The secret is appended as the sixth field; the five before it keep their places.
    expect(fields[5]![1]).toBe('s'.repeat(64));
    proven.flush({ ...RECORD, email: 'dev@example.org', new: false });
    await again;

    // Another address of the device has no secret yet.
    const other = auth.signInAndroid('other@example.org', '0');
    const otherReq = http.expectOne(`${API}/api/user/signin`);
    expect(formFields(otherReq.request.body).map(([k]) => k)).not.toContain('device_secret');
    otherReq.flush({ ...RECORD, email: 'other@example.org', new: true });
    await other;
  });

  // Unreadable text and a list are both read as an empty set of secrets, and an empty string
  // counts as no secret. None of them may block the sign-in.
  it.each([
    ['unreadable', '{"dev@example.org": '],
    ['a list', '["s"]'],
    ['an empty secret', '{"dev@example.org": ""}'],
  ])('signs in without a secret when the stored secrets are %s', async (_, stored) => {
    const { auth, http, fakes } = setUp({ app: true });
    // Setting this after `setUp` is early enough, because `DeviceSecrets` reads the store on each
    // access and keeps no copy.
    fakes.store.set(DEVICE_SECRETS_ID, stored);
    const done = auth.signInAndroid('dev@example.org', '0');
    const req = http.expectOne(`${API}/api/user/signin`);
    expect(formFields(req.request.body).map(([k]) => k)).not.toContain('device_secret');
    req.flush({ ...RECORD, email: 'dev@example.org', new: true, deviceSecret: 'fresh' });
    await done;
    // The fresh secret replaces the bad content: from '["s"]' nothing is carried over, and the
    // empty entry is overwritten under its own key.
    expect(JSON.parse(fakes.store.get(DEVICE_SECRETS_ID)!)).toEqual({ 'dev@example.org': 'fresh' });
  });

  it('asks for a link and stays signed out', async () => {
    const { auth, http, fakes } = setUp();
    const done = auth.signInEmail('ada@example.org', 'https://tavimo.test/app/intro');
    const req = http.expectOne(`${API}/api/user/signin_email`);
    expect(formFields(req.request.body)).toEqual([
      ['email', 'ada@example.org'],
      ['returnUrl', 'https://tavimo.test/app/intro'],
    ]);
    req.flush({ sent: true });
    // True means that the mail was sent, not that anyone is signed in; that takes the token from
    // the link.
    expect(await done).toBe(true);
    expect(auth.getUser()).toBeNull();
    expect(fakes.analytics.event).toHaveBeenCalledWith('ux-action', 'signin-dialog-platform', 'email');
  });

  it('confirms a link token and keeps the record with its return address', async () => {
    const { auth, http, fakes } = setUp();
    const done = auth.signInEmailConfirm('abc123');
    // A predicate on `r.url`, because the token travels as a query parameter and a plain string
    // would have to include it.
    const req = http.expectOne((r) => r.url === `${API}/api/user/signin_email_confirm`);
    expect(req.request.method).toBe('GET');
    expect(req.request.params.get('token')).toBe('abc123');
    const answer = { ...RECORD, returnUrl: 'https://tavimo.test/app/intro' };
    req.flush(answer);
    // The caller receives the whole record, since it needs `returnUrl` to lead the learner back to
    // where the link was asked for.
    expect(await done).toEqual(answer);
    expect(auth.getUser()).toEqual(answer);
    expect(fakes.analytics.event.mock.calls).toEqual([
      ['ux-action', 'signin-email-confirm'],
      ['conversion', 'signin', 'returning', 'email'],
    ]);
  });

  it('never writes the record to the console', async () => {
    // The spies still pass the calls on; they only record what is printed during a restore, an
    // update and a sign-out.
    const logs = [vi.spyOn(console, 'log'), vi.spyOn(console, 'info'), vi.spyOn(console, 'warn'), vi.spyOn(console, 'error'), vi.spyOn(console, 'debug')];
    const { auth, http } = setUp({ stored: JSON.stringify(RECORD) });
    const done = auth.update({ ...RECORD, nativeLang: 'Polish' });
    http.expectOne(`${API}/api/user/update`).flush({ ...RECORD, nativeLang: 'Polish' });
    await done;
    await auth.signOut();
    http.expectOne(`${API}/api/user/signout`).flush({ signedOut: true });
    // Objects are turned into JSON before the search. As plain strings they would read "[object
    // Object]" and hide a token inside.
    const printed = logs.flatMap((spy) => spy.mock.calls.flat()).map((x) => (typeof x === 'string' ? x : JSON.stringify(x))).join('\n');
    expect(printed).not.toContain(RECORD.authToken);
  });
});

describe('LocalAuthService update and sign-out', () => {
  it('sends the whole record and keeps the answer', async () => {
    const { auth, http, fakes } = setUp({ stored: JSON.stringify(RECORD) });
    const seen: (UserRecord | null)[] = [];
    auth.signInStatus.subscribe((u) => seen.push(u));
    const changed = { ...RECORD, nativeLang: 'Polish' };
    const done = auth.update(changed);
    const req = http.expectOne(`${API}/api/user/update`);
    // The update sends the record itself as the body, not a form like the sign-in requests, and
    // with it the unknown field `extra`.
    expect(req.request.body).toEqual(changed);
    req.flush(changed);
    expect(await done).toBe(true);
    expect(JSON.parse(fakes.store.get(STORAGE_ID)!)).toEqual(changed);
    // One announcement for the restored user and one for the server's answer; the change is not
    // announced while the request is under way.
    expect(seen).toEqual([RECORD, changed]);
  });

  it('keeps the local record when the update fails', async () => {
    const { auth, http } = setUp({ stored: JSON.stringify(RECORD) });
    const done = auth.update({ ...RECORD, nativeLang: 'Polish' });
    http.expectOne(`${API}/api/user/update`).flush('x', { status: 500, statusText: 'Server Error' });
    await expect(done).rejects.toBeTruthy();
    // The record is replaced only by an answer, so after a failure the learner keeps the old
    // language and stays signed in.
    expect(auth.getUser()).toEqual(RECORD);
  });

  it('in the web browser signs out of Google and clears the user', async () => {
    const { auth, http, fakes } = setUp({ stored: JSON.stringify(RECORD) });
    await auth.signOut();
    // `signOut` has already resolved although this request is still open.
    http.expectOne(`${API}/api/user/signout`).flush({ signedOut: true });
    expect(fakes.google.signOut).toHaveBeenCalled();
    expect(auth.getUser()).toBeNull();
    expect(fakes.store.get(STORAGE_ID)).toBeNull();
  });

  it('asks the server to end the session with the token it held', async () => {
    const { auth, http } = setUp({ stored: JSON.stringify(RECORD) });
    await auth.signOut();
    const req = http.expectOne(`${API}/api/user/signout`);
    expect(req.request.method).toBe('POST');
    // By now the user has been cleared, so the token must be read before the record goes;
    // otherwise the server could not tell which session to end.
    expect(formFields(req.request.body)).toEqual([['oauth_token', RECORD.authToken]]);
    req.flush({ signedOut: true });
  });

  it('is signed out on the device even when the server cannot end the session', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { auth, http, fakes } = setUp({ stored: JSON.stringify(RECORD) });
    const seen: (UserRecord | null)[] = [];
    auth.signInStatus.subscribe((u) => seen.push(u));
    await auth.signOut();
    // Checked before the server has answered: the local sign-out does not depend on it.
    expect(seen).toEqual([RECORD, null]);
    http.expectOne(`${API}/api/user/signout`).flush('down', { status: 503, statusText: 'Service Unavailable' });
    // The failed request is handled in the background after `signOut` has resolved, so its log
    // line has to be waited for.
    await vi.waitFor(() => expect(log.mock.calls.some((c) => String(c[0]).startsWith('SignOut issue: '))).toBe(true));
    expect(auth.getUser()).toBeNull();
    expect(fakes.store.get(STORAGE_ID)).toBeNull();
  });

  // Without a record there is no token to send. The `revoke: false` case is the one
  // `ExpiredSignIn` uses after a 401.
  it.each([
    ['nobody is signed in', undefined, {}],
    ['the server has refused the token already', JSON.stringify(RECORD), { revoke: false }],
  ])('sends nothing to the server when %s', async (_, stored, options) => {
    const { auth, http } = setUp(stored ? { stored } : {});
    await auth.signOut(options);
    http.expectNone(`${API}/api/user/signout`);
  });

  // A problem with Google must not leave the learner half signed out: `signOut` resolves all the
  // same, and the cause goes to the console.
  it.each([
    ['in the installed app, which has no Google client', { app: true }, false],
    ['when Google fails to sign out', {}, true],
  ])('%s writes the "SignOut issue: " line and still clears the record', async (_, env, googleFails) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { auth, fakes } = setUp({ ...env, stored: JSON.stringify(RECORD) });
    if (googleFails) fakes.google.signOut.mockRejectedValueOnce(new Error('revoke failed'));
    const seen: (UserRecord | null)[] = [];
    auth.signInStatus.subscribe((u) => seen.push(u));
    await auth.signOut();
    // The server is asked to end the session even though the Google part failed.
    TestBed.inject(HttpTestingController).expectOne(`${API}/api/user/signout`).flush({ signedOut: true });
    const line = log.mock.calls.map((c) => String(c[0])).find((l) => l.startsWith('SignOut issue: '));
    expect(line).toBeDefined();
    // The line break and the two spaces are those of indented JSON, as `failureJson` writes it:
    // `new Error('revoke failed')` becomes an object with "name" and "message" on lines of their
    // own. Printed directly as JSON, an Error would be "{}" and the cause lost.
    expect(line).toContain('\n  "message"');
    expect(fakes.store.get(STORAGE_ID)).toBeNull();
    // Null is announced once, in spite of the failure.
    expect(seen).toEqual([RECORD, null]);
  });
});
