/*
 * Checks the requests ResultsService makes for a signed-in learner and that answers and failures
 * reach the caller. A mocked HTTP backend stands in for the server, so each test starts a call,
 * answers the captured request and then awaits the promise.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { apiTestProviders } from '../core/testing/api-test-providers';
import { SIGNED_IN } from '../core/testing/fake-local-auth-service';
import { ResultsService } from './results-service';

const PREFIX = 'https://tavimo.test';

describe('ResultsService', () => {
  function setUp() {
    TestBed.configureTestingModule({ providers: apiTestProviders(PREFIX, SIGNED_IN) });
    return { service: TestBed.inject(ResultsService), http: TestBed.inject(HttpTestingController) };
  }

  // A request that no test expected fails here.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('lists the accent tests of a dialect with the token, newest first as the server sends them', async () => {
    const { service, http } = setUp();
    const answer = service.accentTests('english', 'british');
    const req = http.expectOne((r) => r.url === `${PREFIX}/api/user/test/list`);
    expect(req.request.method).toBe('GET');
    // Compares the parameter names in order, so an added, missing or moved parameter fails the
    // test.
    expect(req.request.params.keys()).toEqual(['oauth_token', 'lang', 'dialect']);
    expect([req.request.params.get('oauth_token'), req.request.params.get('lang'), req.request.params.get('dialect')]).toEqual(['token-1', 'english', 'british']);
    const tests = [{ score: 80, createdAt: '2026-01-02T00:00:00Z' }, { score: 50, createdAt: '2026-01-01T00:00:00Z' }];
    req.flush(tests);
    expect(await answer).toEqual(tests);
  });

  it('hands a failed list on to the caller', async () => {
    const { service, http } = setUp();
    const answer = service.accentTests('english', 'american');
    // A string is compared with the full address, query included, so the parameter order matters
    // here as well.
    http.expectOne(`${PREFIX}/api/user/test/list?oauth_token=token-1&lang=english&dialect=american`).flush('down', { status: 500, statusText: 'Server Error' });
    await expect(answer).rejects.toBeTruthy();
  });

  it('lists the word-stress exercises of a dialect with the token', async () => {
    const { service, http } = setUp();
    const answer = service.wordStressTests('russian', 'standard');
    // Here the language and dialect are path segments, unlike the accent test list, which takes
    // them as query parameters.
    http.expectOne(`${PREFIX}/api/user/word-stress-test/list/russian/standard?oauth_token=token-1`).flush([{ score: 40 }]);
    expect(await answer).toEqual([{ score: 40 }]);
  });
});
