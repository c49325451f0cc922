/*
 * Checks how a test is begun and how the word steps load, using the real TestBeginner and
 * WordStepLoader over faked services. Each case calls setUp, prepares the stored test id and the
 * mocks, runs one call and then looks at the store, the toast and the navigation. Router.navigate
 * is replaced by a spy, so the cases compare route commands and open no page. Several cases also
 * pin down order: what must be finished, or must not have happened, before the learner is moved
 * on.
 */
import { SignedOutError } from '../core/signed-out-error';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import type { AccentTest, UserRecord } from '@tavimo/contracts';
import { vi } from 'vitest';
import { LocalAuthService } from '../core/session/local-auth-service';
import { SignInPrompt } from '../core/sign-in-prompt';
import { FakeCourseService } from '../data/testing/fake-course-service';
import { FakeLocalAuthService, SIGNED_IN } from '../core/testing/fake-local-auth-service';
import { CourseService } from '../data/course-service';
import { KeyValueStore, MemoryStore } from '../platform/key-value-store';
import { AnalyticsService } from '../core/analytics-service';
import { FakeAnalytics } from '../core/testing/fake-analytics';
import { AppService } from '../core/app-service';
import { TestBeginner } from './test-beginner';
import { TEST_ID_KEY } from './test-id-store';
import { BEGIN_FAILED, INVALID_TEST, UNKNOWN_TEST } from './test-messages';
import { fakeTestService } from './fake-test-service';
import { TestService } from './test-service';
import { WordStepLoader } from './word-step-loader';

/**
 * The first word is re-estimated and the second is not, so the evaluate phase has exactly one word
 * left. The id 7 differs from the 42 that begin returns, which shows which of the two a caller
 * uses.
 */
const TEST: AccentTest = {
  id: 7, lang: 'english', dialect: 'american', nativeLang: 'Spanish', createdAt: '2026-12-20T10:00:00Z', score: null,
  assessments: [
    { id: 11, word: 'water', beforeAssessment: 40, afterAssessment: 50 },
    { id: 12, word: 'sheep', beforeAssessment: 70, afterAssessment: null },
  ],
};

/**
 * Passing null makes the learner a guest; leaving the argument out signs them in. The store is new
 * each time, so no test id leaks between cases.
 */
function setUp(user: UserRecord | null = SIGNED_IN) {
  const course = new FakeCourseService();
  // Every language but klingon counts as offered, whatever the dialect.
  course.has.mockImplementation((lang: string) => lang !== 'klingon');
  const auth = new FakeLocalAuthService(user);
  const store = new MemoryStore();
  const tests = fakeTestService(TEST);
  const app = { presentError: vi.fn(async (_message: string, _kind: string, _analytics?: unknown) => undefined), inServer: () => false, inApp: () => false };
  const signin = { showSigninModal: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([]),
      { provide: CourseService, useValue: course },
      { provide: LocalAuthService, useValue: auth },
      { provide: KeyValueStore, useValue: store },
      { provide: TestService, useValue: tests },
      { provide: AppService, useValue: app },
      { provide: SignInPrompt, useValue: signin },
      { provide: AnalyticsService, useValue: new FakeAnalytics() },
    ],
  });
  const router = TestBed.inject(Router);
  // Resolves to true without matching a route, which is why the empty route list is enough.
  const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
  return { course, auth, store, tests, app, signin, navigate };
}

describe('beginning a test', () => {
  it('stores the new id under "testId", replacing an earlier one, and opens the first word', async () => {
    const { store, tests, navigate } = setUp();
    store.set(TEST_ID_KEY, '7');
    await TestBed.inject(TestBeginner).begin('German', 'english', 'american');
    expect(tests.begin).toHaveBeenCalledWith('German');
    // begin resolves to the number 42, while the store holds text; the fetch below still gets the
    // number.
    expect(store.get(TEST_ID_KEY)).toBe('42');
    expect(tests.get).toHaveBeenCalledWith(42);
    expect(navigate).toHaveBeenCalledWith(['/test/record', 'english', 'american', 'water']);
  });

  it('after a failed begin, shows the toast, waits for it, then returns to the intro of the dialect', async () => {
    const { store, tests, app, navigate } = setUp();
    tests.begin.mockRejectedValue(new Error('500'));
    // Assigned inside the promise below once presentError is called, hence the definite assignment
    // mark. The case can then hold the toast open as long as it needs.
    let closeToast!: () => void;
    app.presentError.mockImplementation(() => new Promise<undefined>((resolve) => (closeToast = () => resolve(undefined))));
    // Not awaited here: begin stays pending until closeToast runs, and awaiting it now would hang
    // the case.
    const done = TestBed.inject(TestBeginner).begin('German', 'english', 'american');
    await vi.waitFor(() => expect(app.presentError).toHaveBeenCalledWith(BEGIN_FAILED, 'accent-test', expect.anything()));
    // With the toast still open there must be no navigation; this is what proves the waiting.
    expect(navigate).not.toHaveBeenCalled();
    closeToast();
    await done;
    expect(navigate).toHaveBeenCalledWith(['/test/new', 'english', 'american']);
    expect(store.get(TEST_ID_KEY)).toBeNull();
  });

  // begin returns before both the toast and the storing of an id, so all three expectations check
  // that nothing happened.
  it('stops quietly when the server has refused the sign-in: the request policy has shown the way out', async () => {
    const { store, tests, app, navigate } = setUp();
    tests.begin.mockRejectedValue(new SignedOutError('/api/user/test/begin'));
    await TestBed.inject(TestBeginner).begin('German', 'english', 'american');
    expect(app.presentError).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
    expect(store.get(TEST_ID_KEY)).toBeNull();
  });
});

describe('loading a word of the record and re-evaluate steps', () => {
  it('loads the address word of the stored test with its next word and progress', async () => {
    const { store, course, navigate } = setUp();
    store.set(TEST_ID_KEY, '42');
    const loaded = await TestBed.inject(WordStepLoader).load('evaluate', 'german', 'standard', 'sheep');
    expect(course.setLang).toHaveBeenCalledWith('german', 'standard');
    // The id comes back as the stored text '42', not as the 7 inside the fetched test. sheep is
    // the last word, so none follows, and one word of two is behind it: 1 / 2 = 0.5.
    expect(loaded).toMatchObject({ testId: '42', next: { id: 12 }, nextAssessment: null, progress: 0.5 });
    expect(navigate).not.toHaveBeenCalled();
  });

  it('removes "testId" and opens the result when every word is re-estimated', async () => {
    const { store, tests, navigate } = setUp();
    store.set(TEST_ID_KEY, '42');
    // Only the re-estimated word is left in the test, so no word remains to evaluate even though
    // the address names none.
    tests.get.mockResolvedValue({ ...TEST, assessments: [{ id: 11, word: 'water', beforeAssessment: 40, afterAssessment: 50 }] });
    expect(await TestBed.inject(WordStepLoader).load('evaluate', 'english', 'american', undefined)).toBeNull();
    expect(store.get(TEST_ID_KEY)).toBeNull();
    // The id has already left the store, so it travels in the query parameters.
    expect(navigate).toHaveBeenCalledWith(['/test', 'result', 'english', 'american'], { queryParams: { testId: '42' } });
  });

  // Each row breaks one precondition. All are checked before the test is fetched, so get stays
  // uncalled. The last row shows that a missing word sends even a guest to the intro instead of
  // the sign-in dialog.
  it.each([
    ['an offered dialect is missing', 'record', 'klingon', 'sheep', SIGNED_IN, '42', ['new']],
    ['a signed-in learner has no stored test for the word', 'record', 'english', 'sheep', SIGNED_IN, null, ['new']],
    ['re-evaluating without a stored test', 'evaluate', 'english', 'sheep', SIGNED_IN, null, ['new']],
    ['a guest has no word in the address', 'record', 'english', undefined, null, '42', ['new']],
  ] as const)('goes to the intro when %s', async (_name, phase, lang, word, user, testId, path) => {
    const { store, tests, navigate } = setUp(user);
    // A null id leaves the store empty, which is the case without a stored test.
    if (testId) store.set(TEST_ID_KEY, testId);
    expect(await TestBed.inject(WordStepLoader).load(phase, lang, 'american', word)).toBeNull();
    expect(navigate).toHaveBeenCalledWith(['/test', ...path], {});
    expect(tests.get).not.toHaveBeenCalled();
  });

  // The mocked dialog closes without signing anyone in, so the user is still null afterwards. The
  // learner then stays where they are: no fetch and no navigation.
  it('asks a guest to sign in first and loads nothing when they do not', async () => {
    const { store, signin, tests, navigate } = setUp(null);
    store.set(TEST_ID_KEY, '42');
    expect(await TestBed.inject(WordStepLoader).load('record', 'english', 'american', 'sheep')).toBeNull();
    expect(signin.showSigninModal).toHaveBeenCalled();
    expect(tests.get).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('on an unknown test waits for the toast before the intro; on an empty test it does not wait', async () => {
    const { store, tests, app, navigate } = setUp();
    store.set(TEST_ID_KEY, '42');
    tests.get.mockRejectedValueOnce(new Error('404'));
    // The toast and the navigation write into one list, so their sequence can be compared
    // directly.
    const order: string[] = [];
    app.presentError.mockImplementation(async (message: string) => void order.push(message));
    // The comma expression records the joined route, then returns true as the router would.
    navigate.mockImplementation(async (commands: readonly unknown[]) => (order.push(commands.join('/')), true));
    await TestBed.inject(WordStepLoader).load('record', 'english', 'american', 'sheep');
    expect(order).toEqual([UNKNOWN_TEST, '/test/new/english/american']);

    // Emptied in place because the navigate mock still writes into this same array.
    order.length = 0;
    // This toast never closes. If load waited for it, the call below would not finish and the case
    // would time out.
    app.presentError.mockImplementation(() => new Promise<undefined>(() => order.push(INVALID_TEST)));
    tests.get.mockResolvedValueOnce({ ...TEST, assessments: [] });
    await TestBed.inject(WordStepLoader).load('record', 'english', 'american', 'sheep');
    expect(order).toEqual([INVALID_TEST, '/test/new/english/american']);
  });
});
