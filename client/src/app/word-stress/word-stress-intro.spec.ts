/*
 * Checks the intro screen from arrival to the first word: fetching the exercise, signing in,
 * failing and retrying, rendering on the server and redirecting unusable addresses. The testing
 * backend holds each request until the test answers it, so a test decides whether the words arrive
 * before or after Continue is pressed. Because every test ends with verify, a request that nobody
 * expected makes it fail.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { exercise, LEARNER, wordStressFakes, API } from './testing/word-stress-fakes';
import { openScreen } from './testing/screen';
import { NO_EXERCISE } from './word-stress-intro';

/**
 * The request for english/american, the dialect most of these tests open.
 */
const NEW = `${API}/api/user/word-stress-test/new/english/american`;

describe('WordStressIntro', () => {
  // The cast widens the parameter type so that null, a learner who is signed out, can be passed.
  function setUp(user = LEARNER as typeof LEARNER | null) {
    const { fakes, providers } = wordStressFakes({ user });
    TestBed.configureTestingModule({ providers });
    return { fakes, http: TestBed.inject(HttpTestingController) };
  }

  // Also catches a second request where one exercise should have been reused.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('asks for the exercise on arrival and, signed in, stores it and opens its first word', async () => {
    const { fakes, http } = setUp();
    const screen = await openScreen('/practice-word-stress/new/english/british', 'ta-intro h1');
    // An accepted address makes its dialect the current one; the fake starts with american.
    expect(fakes.course.setLang).toHaveBeenCalledWith('english', 'british');
    expect(screen.text('ta-intro h1')).toBe('guess the stressed syllable');
    expect(screen.text('ta-intro ta-page-focused p')).toBe(
      'This exercise tests how well you intuitively understand which syllable to stress in multi-syllable words.',
    );
    expect(screen.one('ta-stress-drawing')).not.toBeNull();
    expect(screen.progress()).toBe(0);
    expect(screen.text('ta-about h2')).toBe('about the word stress test');
    expect(screen.text('ta-about p')).toContain('word stress patterns in british english. This test helps');

    // Pressed while the request is still open, which brings up the waiting text and locks
    // Continue.
    screen.continueButton().click();
    await screen.settle();
    expect(screen.text('ta-intro ta-page-focused p')).toBe('Please, wait a second while we are creating a new exercise for you.');
    expect(screen.continueButton().disabled).toBe(true);

    // The answer releases the waiting press, which stores the words and opens "about", the first
    // of them.
    http.expectOne(`${API}/api/user/word-stress-test/new/english/british`).flush(exercise());
    await vi.waitFor(() => expect(screen.router.url).toBe('/practice-word-stress/guess/english/british/about'));
    expect(JSON.parse(fakes.store.get('wordStress.tasks')!)).toEqual(exercise());
  });

  it('stays on the intro when the learner closes the sign-in dialog, and uses the same exercise after signing in', async () => {
    const { fakes, http } = setUp(null);
    const screen = await openScreen('/practice-word-stress/new/english/american', 'ta-intro h1');
    // Answered before Continue is pressed, so the words are ready while the learner is still
    // signed out.
    http.expectOne(NEW).flush(exercise());

    screen.continueButton().click();
    // The dialog does nothing by default, which equals a learner who closes it.
    await vi.waitFor(() => expect(fakes.signin.showSigninModal).toHaveBeenCalledTimes(1));
    await screen.settle();
    expect(screen.router.url).toBe('/practice-word-stress/new/english/american');
    expect(screen.continueButton().disabled).toBe(false);
    expect(screen.one('ta-stress-drawing')).not.toBeNull();
    // Nothing is stored for a learner who has not signed in, although the words have arrived.
    expect(fakes.store.get('wordStress.tasks')).toBeNull();

    // From here on the dialog signs the learner in, so the second press passes the check that
    // stopped the first.
    fakes.signinAction.mockImplementation(() => fakes.user.set(LEARNER));
    screen.continueButton().click();
    await vi.waitFor(() => expect(screen.router.url).toBe('/practice-word-stress/guess/english/american/about'));
    expect(fakes.signin.showSigninModal).toHaveBeenCalledTimes(2);
    // No second request: verify() finds none outstanding.
  });

  // A server error and an empty list have to end the same way: message shown, Continue enabled,
  // address unchanged.
  it.each([
    ['a failed request', (http: HttpTestingController) => http.expectOne(NEW).flush('down', { status: 503, statusText: 'Unavailable' })],
    ['an exercise without words', (http: HttpTestingController) => http.expectOne(NEW).flush([])],
  ])('after %s lets the learner try again with a fresh request', async (_name, answer) => {
    const { fakes, http } = setUp();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const screen = await openScreen('/practice-word-stress/new/english/american', 'ta-intro h1');
    // The failure arrives before the press, yet the learner is told of it only after pressing
    // Continue.
    answer(http);
    screen.continueButton().click();
    await vi.waitFor(() => expect(fakes.app.presentError).toHaveBeenCalledWith(NO_EXERCISE, 'data'));
    await screen.settle();
    expect(screen.continueButton().disabled).toBe(false);
    expect(screen.router.url).toBe('/practice-word-stress/new/english/american');

    // Waits for the replacement request, which the screen sent when it reported the failure.
    screen.continueButton().click();
    // expectOne also proves that exactly one new request is open.
    http.expectOne(NEW).flush(exercise());
    await vi.waitFor(() => expect(screen.router.url).toBe('/practice-word-stress/guess/english/american/about'));
  });

  it('asks for no exercise while rendered on the server', async () => {
    const { fakes } = setUp();
    // Replaced before the screen opens, because the request is sent on arrival.
    fakes.app.inServer = () => true;
    const screen = await openScreen('/practice-word-stress/new/english/american', 'ta-intro h1');
    // No request is answered here, so verify would fail if one had been sent.
    expect(screen.one('ta-stress-drawing')).not.toBeNull();
  });

  // The last two rows enter through the guess and result screens, which share the address check
  // with the intro.
  it.each([
    ['no dialect', '/practice-word-stress/new'],
    ['a dialect that is not offered', '/practice-word-stress/new/english/scottish'],
    ['a guess address of such a dialect', '/practice-word-stress/guess/klingon/standard/about'],
    ['a result address of such a dialect', '/practice-word-stress/result/english/scottish'],
  ])('sends an address with %s to the intro of the current dialect', async (_name, url) => {
    const { fakes, http } = setUp();
    // Differs from the fake's starting dialect, so the redirect must take the current dialect and
    // not a fixed one.
    fakes.course.setLang('german', 'standard');
    const screen = await openScreen(url, 'ta-intro h1');
    expect(screen.router.url).toBe('/practice-word-stress/new/german/standard');
    // The intro reached by the redirect asks for its own exercise, which has to be answered for
    // verify to pass.
    http.expectOne(`${API}/api/user/word-stress-test/new/german/standard`).flush(exercise());
  });
});
