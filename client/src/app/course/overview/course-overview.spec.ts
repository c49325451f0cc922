/*
 * Runs the progress page behind its lazy route over fakes of the course, tests, sign-in prompt and
 * authentication. A test first calls `given` to choose the user and the test results, then adjusts
 * the fakes, then calls `open`, which hands them to the injector and navigates. The small readers
 * below turn the rendered page into plain values to compare. Between them the tests cover guests
 * and learners, reloads on return and after the sign-in dialog, failed loads and answers that
 * arrive out of order.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import type { UserRecord } from '@tavimo/contracts';
import type CourseOverview from './course-overview';
import { FakeLocalAuthService, SIGNED_IN } from '../../core/testing/fake-local-auth-service';
import { fakeCourse, fakeTests, progressProviders, stat, type ProgressFakes } from './testing/progress-fakes';

describe('CourseOverview', () => {
  let fakes: ProgressFakes;

  // Replaces all the fakes, so it must come before `open` and before any `fakes.course.rate` call.
  // The user defaults to no one's choice: each test names a learner or null.
  function given(user: UserRecord | null, tests = fakeTests()): void {
    fakes = { course: fakeCourse(), auth: new FakeLocalAuthService(user), tests, signin: { showSigninModal: vi.fn(async () => undefined) } };
  }

  async function open(url: string) {
    TestBed.configureTestingModule({
      providers: progressProviders(fakes, [
        { path: 'pronunciation-course/:lang/:dialect', loadChildren: () => import('./routes') },
        { path: '**', children: [] },
      ]),
    });
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(url);
    await harness.fixture.whenStable();
    // `page` and `root` are functions because a navigation may replace the component or its
    // element; calling them again reads the current one.
    const page = () => harness.routeDebugElement!.componentInstance as CourseOverview;
    const root = () => harness.routeNativeElement!;
    return { harness, page, root };
  }

  const text = (el: Element | null) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  const headings = (root: HTMLElement) => [...root.querySelectorAll('section.sounds h2')].map(text);
  // Maps each sound, taken from the last part of its link, to its grade class: a link ending in
  // `/AE` with class `key btnGood` becomes `{ AE: 'btnGood' }`. The whole object is compared, so a
  // missing or extra sound fails the test too.
  const keys = (root: HTMLElement) =>
    Object.fromEntries([...root.querySelectorAll('ta-phoneme-button a')].map((a) => [a.getAttribute('href')!.split('/').at(-1)!, a.className.replace('key', '').trim()]));
  // The cast exposes `value` and `color`, which are properties of the Ionic element and not of a
  // plain HTMLElement.
  const bar = (root: HTMLElement, row: string) => root.querySelector(`.row.${row} ion-progress-bar`) as HTMLElement & { value: number; color: string };

  it('shows a guest every sound ungraded, grouped by class, with empty bars and a sign-in button', async () => {
    given(null);
    const { root, page } = await open('/pronunciation-course/English/American');
    expect(fakes.course.setLang).toHaveBeenCalledWith('english', 'american');
    await vi.waitFor(() => expect(headings(root())).toEqual(['progress with vowels', 'progress with consonants', 'progress with special sounds']));
    expect(fakes.course.get).toHaveBeenCalledWith('english', 'american');
    // A guest has no results of their own, so the sounds come from the course and no learner
    // request is made.
    expect(fakes.course.getUserStats).not.toHaveBeenCalled();
    expect(fakes.tests.accentTests).not.toHaveBeenCalled();
    expect(text(root().querySelector('h1'))).toBe('your progress');
    expect(text(root().querySelector('.row.dialect .value'))).toBe('american english');
    expect(text(root().querySelector('.row.account ion-button'))).toBe('Sign In');
    expect(keys(root())).toEqual({ AA: 'btnUnvoice', AE: 'btnUnvoice', B: 'btnUnvoice', W: 'btnUnvoice' });
    expect(root().querySelector('ta-phoneme-button a')!.getAttribute('href')).toMatch(/^\/pronunciation-phoneme\/english\/american\//);
    expect(page().overallProgress()).toBe(0);
    expect(page().wordStressProgress()).toBe(0);
    await vi.waitFor(() => expect(bar(root(), 'overall').color).toBe('danger'));
    expect(bar(root(), 'word-stress').className).toContain('danger');
  });

  it('shows a learner their grades and the latest score of each test', async () => {
    // The accent tests have different dates, and the newer one, with 90, gives 0.9. The
    // word-stress tests share a date, and the expected 0.6 means that the first in the list
    // counts, not the higher score or the higher id.
    given(SIGNED_IN, fakeTests([{ id: 1, score: 90, createdAt: '2026-12-20' }, { id: 2, score: 10, createdAt: '2026-11-01' }], [{ id: 101, score: 60, createdAt: '2026-12-01' }, { id: 102, score: 100, createdAt: '2026-12-01' }]));
    // These values sit on the grade limits: 0.8 is already good, 0.5 is already a pass and 0.49
    // fails. AA has 0.9 but a third argument of 0, and is expected to stay ungraded.
    fakes.course.rate([stat('AE', 0.8, 3), stat('B', 0.5, 3), stat('W', 0.49, 3), stat('AA', 0.9, 0)]);
    const { root, page } = await open('/pronunciation-course/english/american');
    await vi.waitFor(() => expect(keys(root())).toEqual({ AA: 'btnUnvoice', AE: 'btnGood', B: 'btnPass', W: 'btnFail' }));
    for (const fake of [fakes.course.getUserStats, fakes.tests.accentTests, fakes.tests.wordStressTests]) {
      expect(fake).toHaveBeenCalledWith('english', 'american');
    }
    // A learner's sounds come from the statistics alone, so the course itself is not requested.
    expect(fakes.course.get).not.toHaveBeenCalled();
    expect(text(root().querySelector('.row.account .value'))).toBe('learner@example.com');
    expect(root().querySelector('.row.account ion-button')).toBeNull();
    expect(page().overallProgress()).toBeCloseTo(0.9, 10);
    expect(page().wordStressProgress()).toBeCloseTo(0.6, 10);
    // With the guest's danger at 0, the three colours are covered: 0.9 is success and 0.6 is
    // warning.
    await vi.waitFor(() => expect(bar(root(), 'overall').color).toBe('success'));
    expect(bar(root(), 'word-stress').color).toBe('warning');
  });

  it('shows the attempts made elsewhere when the learner comes back to the page', async () => {
    given(SIGNED_IN);
    fakes.course.rate([stat('AE', 0.2, 1)]);
    const { root, page } = await open('/pronunciation-course/english/american');
    await vi.waitFor(() => expect(keys(root())).toEqual({ AE: 'btnFail' }));
    // The first entry belongs to the load that opening the page has already made, so it must not
    // ask again. The second entry stands for a return and must reload.
    page().ionViewWillEnter();
    expect(fakes.course.getUserStats).toHaveBeenCalledTimes(1);
    // Changed before the second entry, so the new grade can only appear through a fresh request:
    // 0.2 was a fail and 0.85 is good.
    fakes.course.rate([stat('AE', 0.85, 2)]);
    page().ionViewWillEnter();
    await vi.waitFor(() => expect(keys(root())).toEqual({ AE: 'btnGood' }));
    expect(fakes.course.getUserStats).toHaveBeenCalledTimes(2);
  });

  it('opens a new accent test and a new word-stress test of the lower-cased dialect', async () => {
    given(null);
    // Capitals in the address are deliberate: both buttons must lead to lower-cased addresses.
    const { root, harness } = await open('/pronunciation-course/German/Standard');
    const router = TestBed.inject(Router);
    (root().querySelector('.row.overall ion-button') as HTMLElement).click();
    await harness.fixture.whenStable();
    expect(router.url).toBe('/test/new/german/standard');
    // The first button left the page, so it has to be opened again before the second can be
    // clicked.
    await harness.navigateByUrl('/pronunciation-course/German/Standard');
    (harness.routeNativeElement!.querySelector('.row.word-stress ion-button') as HTMLElement).click();
    await harness.fixture.whenStable();
    expect(router.url).toBe('/practice-word-stress/new/german/standard');
  });

  it('empty test lists leave the bars at 0; a failed request later leaves no sections and the bars as they were', async () => {
    // One accent test and an empty word-stress list: the bars must show 0.95 and 0, with no error
    // from the missing latest test.
    given(SIGNED_IN, fakeTests([{ id: 3, score: 95, createdAt: '2026-12-20' }], []));
    fakes.course.rate([stat('AE', 0.9, 2)]);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { root, page, harness } = await open('/pronunciation-course/english/american');
    await vi.waitFor(() => expect(keys(root())).toEqual({ AE: 'btnGood' }));
    expect(page().overallProgress()).toBeCloseTo(0.95, 10);
    expect(page().wordStressProgress()).toBe(0);

    // Only one of the learner's requests fails, yet that is enough to leave the new dialect
    // without sections.
    fakes.tests.wordStressTests.mockRejectedValueOnce(new Error('offline'));
    await harness.navigateByUrl('/pronunciation-course/english/british');
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(fakes.course.getUserStats).toHaveBeenLastCalledWith('english', 'british');
    expect(root().querySelectorAll('section.sounds')).toHaveLength(0);
    expect(text(root().querySelector('.row.dialect .value'))).toBe('british english');
    // The bar still holds the 0.95 of the american dialect, although the heading already names the
    // british one.
    expect(page().overallProgress()).toBeCloseTo(0.95, 10);
    warn.mockRestore();
  });

  it('shows no sections when a sound is unknown to the inventory', async () => {
    given(null);
    // AE is known, but a single unknown sound is enough for no section to be shown, not even the
    // one for AE.
    fakes.course.get.mockResolvedValueOnce({ lang: 'english', dialect: 'american', phonemes: ['AE', 'NOPE'] });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { root } = await open('/pronunciation-course/english/american');
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
    expect(root().querySelectorAll('section.sounds')).toHaveLength(0);
    error.mockRestore();
  });

  it('after signing in from the page shows the e-mail and the learner data; a failed sign-in reloads as a guest', async () => {
    // The learner's results are prepared from the start but must stay out of sight until someone
    // has signed in.
    given(null, fakeTests([{ id: 4, score: 70, createdAt: '2026-12-20' }], [{ id: 103, score: 30, createdAt: '2026-12-01' }]));
    fakes.course.rate([stat('AE', 0.3, 5)]);
    const { root, page } = await open('/pronunciation-course/english/american');
    await vi.waitFor(() => expect(keys(root())['AE']).toBe('btnUnvoice'));

    (root().querySelector('.row.account ion-button') as HTMLElement).click();
    await vi.waitFor(() => expect(fakes.signin.showSigninModal).toHaveBeenCalledTimes(1));
    // The default prompt closes without signing anyone in. The page loads again all the same, and
    // as there is still no user, it asks for the course a second time.
    await vi.waitFor(() => expect(fakes.course.get).toHaveBeenCalledTimes(2));
    expect(text(root().querySelector('.row.account ion-button'))).toBe('Sign In');

    // Sets the user's signal while the dialog is open, without an announcement on `signInStatus`,
    // so the page has to pick up the user from the signal.
    vi.mocked(fakes.signin.showSigninModal).mockImplementationOnce(async () => fakes.auth.user.set(SIGNED_IN));
    (root().querySelector('.row.account ion-button') as HTMLElement).click();
    await vi.waitFor(() => expect(text(root().querySelector('.row.account .value'))).toBe('learner@example.com'));
    // The guest's four sounds give way to the single one in the learner's statistics, where 0.3 is
    // a fail.
    await vi.waitFor(() => expect(keys(root())).toEqual({ AE: 'btnFail' }));
    expect(page().overallProgress()).toBeCloseTo(0.7, 10);
    expect(page().wordStressProgress()).toBeCloseTo(0.3, 10);
  });

  it('keeps the newer dialect when an earlier load answers late', async () => {
    given(SIGNED_IN);
    let answerEnglish!: (stats: { phonemes: [] }) => void;
    // Holds back only the first request, the one for english. The german one gets the rated
    // statistics at once.
    fakes.course.getUserStats.mockImplementationOnce(() => new Promise((resolve) => (answerEnglish = resolve)));
    fakes.course.rate([stat('0061', 0.95, 4)]);
    const { root, harness } = await open('/pronunciation-course/english/american');
    await harness.navigateByUrl('/pronunciation-course/german/standard');
    await vi.waitFor(() => expect(keys(root())).toEqual({ '0061': 'btnGood' }));
    // The late answer is an empty list, so applying it would remove the german sound from the
    // page.
    answerEnglish({ phonemes: [] });
    // Gives the late answer time to reach the page; checking at once could pass before it had any
    // effect.
    await harness.fixture.whenStable();
    expect(keys(root())).toEqual({ '0061': 'btnGood' });
  });
});
