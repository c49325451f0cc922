/*
 * Checks the requests TestService sends and what it does with the answers, against Angular's HTTP
 * testing backend. Each test calls the service, picks up the pending request by its exact address,
 * and compares the form fields or flushes an answer. The language comes from a fake course and the
 * token from a fake signed-in session, so both have known values in the expected fields.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { AccentTest } from '@tavimo/contracts';
import { apiTestProviders } from '../core/testing/api-test-providers';
import { SIGNED_IN } from '../core/testing/fake-local-auth-service';
import { CourseService } from '../data/course-service';
import { FakeCourseService } from '../data/testing/fake-course-service';
import { TestService } from './test-service';

const PREFIX = 'https://tavimo.test';

describe('TestService', () => {
  function setUp(inApp = false) {
    const course = new FakeCourseService();
    // begin takes no language of its own but reads the course's current one, so this pair must
    // show up as lang and dialect.
    course.setLang('german', 'standard');
    TestBed.configureTestingModule({
      providers: [
        ...apiTestProviders(PREFIX, SIGNED_IN, { inApp }),
        { provide: CourseService, useValue: course },
      ],
    });
    return { service: TestBed.inject(TestService), http: TestBed.inject(HttpTestingController) };
  }

  // Fails a test that leaves a request it never expected; a request taken by expectOne no longer
  // counts as open, even when it gets no answer.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // Keeps the entries in the order they were appended, so the tests pin the field order too. A
  // Blob comes back from FormData as a File and is shown by its type alone.
  const fields = (body: unknown) => [...(body as FormData).entries()].map(([k, v]) => [k, typeof v === 'string' ? v : `file:${(v as File).type}`]);

  it('begins a test in the current dialect, sending the native language twice and empty words', async () => {
    const { service, http } = setUp();
    // Not awaited yet: the promise settles only after the flush below, so awaiting it here would
    // hang.
    const id = service.begin('fr');
    const req = http.expectOne(`${PREFIX}/api/user/test/begin`);
    expect(fields(req.request.body)).toEqual([
      ['lang', 'german'], ['dialect', 'standard'], ['user_native_lang', 'fr'], ['user_best_lang', 'fr'], ['words', ''], ['oauth_token', 'token-1'],
    ]);
    req.flush(17);
    expect(await id).toBe(17);
  });

  it.each([
    ['in the app, recordings get the server in front', true, `${PREFIX}/rec/1.wav`],
    ['on the web, recordings stay site paths', false, '/rec/1.wav'],
  ])('%s', async (_name, inApp, expected) => {
    const { service, http } = setUp(inApp);
    const test = service.get(5);
    // The path is relative in the service; the prefix and the token parameter are put on by the
    // API client.
    const req = http.expectOne(`${PREFIX}/api/user/test/get?oauth_token=token-1&test_id=5`);
    const unrated = { beforeAssessment: null, afterAssessment: null };
    req.flush({ id: 7, lang: 'english', dialect: 'american', nativeLang: 'Spanish', createdAt: '2026-12-20T10:00:00Z', score: null, assessments: [{ id: 1, word: 'a', audioUrl: '/rec/1.wav', ...unrated }, { id: 2, word: 'b', ...unrated }, { id: 3, word: 'c', audioUrl: '', ...unrated }] } satisfies AccentTest);
    const { assessments } = await test;
    // Only a non-empty audioUrl is rewritten, and only in the app: the missing one stays undefined
    // and the empty one stays '', rather than becoming the bare server address.
    expect(assessments.map((a) => a.audioUrl)).toEqual([expected, undefined, '']);
  });

  it('sends the estimates as decimal text, also 0, and a re-estimate as a list of pairs', async () => {
    const { service, http } = setUp();
    // The promise is dropped on purpose: no answer is flushed in this test, so it would never
    // settle.
    void service.setBeforeAssessment('t1', 'w9', 0);
    expect(fields(http.expectOne(`${PREFIX}/api/user/test/before`).request.body)).toEqual([
      ['test_id', 't1'], ['word_id', 'w9'], ['assessment', '0'], ['oauth_token', 'token-1'],
    ]);
    void service.setAfterAssessment('t1', [['w9', 70]]);
    expect(fields(http.expectOne(`${PREFIX}/api/user/test/after`).request.body)).toEqual([
      ['changes', '[["w9",70]]'], ['test_id', 't1'], ['oauth_token', 'token-1'],
    ]);
    // This Blob has no type, so post wraps it in a new one typed audio/wav, which is what the
    // expected field shows.
    void service.setBeforeAudio('t1', 3, new Blob([new Uint8Array(44)]));
    expect(fields(http.expectOne(`${PREFIX}/api/analyze/test/before`).request.body)).toEqual([
      ['id', '3'], ['test_id', 't1'], ['audio', 'file:audio/wav'], ['oauth_token', 'token-1'],
    ]);
  });
});
