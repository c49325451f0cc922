/*
 * Pins down what `ApiClient` puts on the wire: the address prefix, where the token travels, the
 * order of fields and the kind of body. Real `HttpClient` code runs against Angular's testing
 * backend, with the session and environment replaced by fakes. Each test starts a request, catches
 * it with `expectOne`, inspects it and then flushes an answer so that the promise can settle.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { UserRecord } from '@tavimo/contracts';
import { firstValueFrom } from 'rxjs';
import { ApiClient, formOf } from './api-client';
import { Environment } from './environment';
import { Session } from './session/session';
import { API, FakeEnvironment } from './testing/fake-environment';
import { FakeSession } from './testing/fake-session';

/**
 * The token contains `/` and `+`, characters with a meaning of their own in addresses, so the
 * query tests also show that its value is carried unchanged into the parameters.
 */
const USER: UserRecord = { authToken: 'tok/en+1', email: 'learner@example.com', name: '', new: false, consentData: false };

describe('ApiClient', () => {
  let session: FakeSession;
  let http: HttpTestingController;

  function setUp(user: UserRecord | null = USER): ApiClient {
    session = new FakeSession(user);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: Environment, useValue: new FakeEnvironment(false, false, API) },
        { provide: Session, useValue: session },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(ApiClient);
  }

  // Fails a test that leaves a request nobody expected, so a duplicate or stray call can't pass
  // unnoticed.
  afterEach(() => http.verify());

  it.each([
    ['no token', {}, {}],
    ['the token in the query', { token: 'oauth_token' as const }, { oauth_token: USER.authToken }],
    ['the token, then the caller\'s parameters', { params: { lang: 'english' }, token: 'oauth_token' as const }, { oauth_token: USER.authToken, lang: 'english' }],
  ])('sends a GET below the server prefix with %s', async (_name, options, query) => {
    const api = setUp();
    // `firstValueFrom` subscribes at once, and that subscription is what sends the request.
    // Awaiting it here would hang, since the answer comes from the `flush` below.
    const answer = firstValueFrom(api.get<{ ok: boolean }>('/api/user/words', options));
    // Matched on `r.url`, which leaves out the query; a plain string would be compared with the
    // address including its parameters.
    const req = http.expectOne((r) => r.url === `${API}/api/user/words`);
    // Compared as an ordered list of pairs, so the third case fails if `lang` comes before
    // `oauth_token`, even with both values right.
    expect(req.request.params.keys().map((k) => [k, req.request.params.get(k)])).toEqual(Object.entries(query));
    req.flush({ ok: true });
    await expect(answer).resolves.toEqual({ ok: true });
  });

  it.each(['oauth_token', 'auth_token'] as const)('adds the token to a form as its last field, named %s', async (token) => {
    const api = setUp();
    const sent = firstValueFrom(api.post('/api/user/word', formOf({ lang: 'english', text: 'schedule' }), { token }));
    // Matching by plain string also proves that the query is empty: the token of a form must not
    // appear in the address as well.
    const req = http.expectOne(`${API}/api/user/word`);
    expect([...(req.request.body as FormData).entries()]).toEqual([
      ['lang', 'english'],
      ['text', 'schedule'],
      [token, USER.authToken],
    ]);
    req.flush({});
    await sent;
  });

  it('can put the token before the fields, files keeping their names', async () => {
    const api = setUp();
    const form = formOf({ lang: 'english' });
    // The file name is given separately because a `Blob` has none. With `tokenFirst` the client
    // copies the entries into a new form, and the name has to survive that copy.
    form.append('audio', new Blob([new Uint8Array(4)], { type: 'audio/wav' }), 'take.wav');
    const sent = firstValueFrom(api.post('/api/user/word-stress-test/save', form, { token: 'oauth_token', tokenFirst: true }));
    const req = http.expectOne(`${API}/api/user/word-stress-test/save`);
    const entries = [...(req.request.body as FormData).entries()];
    expect(entries.map(([name]) => name)).toEqual(['oauth_token', 'lang', 'audio']);
    expect(entries[0]![1]).toBe(USER.authToken);
    expect((entries[2]![1] as File).name).toBe('take.wav');
    req.flush({});
    await sent;
  });

  it('sends an empty token for a guest and lets the server answer', async () => {
    const api = setUp(null);
    const sent = firstValueFrom(api.get('/api/user/test/list', { token: 'oauth_token' }));
    const req = http.expectOne((r) => r.url === `${API}/api/user/test/list`);
    // The parameter is present even for a guest; `get` would return null if it had been left out.
    expect(req.request.params.get('oauth_token')).toBe('');
    req.flush([]);
    await sent;
  });

  it('sends any other body as JSON, untouched by the token', async () => {
    const api = setUp();
    const sent = firstValueFrom(api.post('/api/user/update', { ...USER, nativeLang: 'Spanish' }, { token: 'oauth_token' }));
    const req = http.expectOne(`${API}/api/user/update`);
    // The `token` option has no effect on a body that isn't a `FormData`. The `authToken` seen
    // here is part of the record the caller passed, not something the client added.
    expect(req.request.body).toEqual({ ...USER, nativeLang: 'Spanish' });
    req.flush(USER);
    await sent;
  });

  it('reads a text answer and builds full addresses', async () => {
    const api = setUp();
    expect(api.url('/native/english-american/m1/water.mp3')).toBe(`${API}/native/english-american/m1/water.mp3`);
    const svg = firstValueFrom(api.getText('/app/assets/phonemes/AA.svg'));
    const req = http.expectOne(`${API}/app/assets/phonemes/AA.svg`);
    expect(req.request.responseType).toBe('text');
    req.flush('<svg/>');
    await expect(svg).resolves.toBe('<svg/>');
  });
});
