/*
 * Tests the page of one sound through the real router, with fake services behind it. Each test
 * first calls given to choose guest or learner, may then adjust the fakes, and calls open last,
 * because the page starts loading on navigation. Data arrives asynchronously, so assertions that
 * depend on it wait with vi.waitFor.
 */
import { TestBed } from '@angular/core/testing';
import { RouterTestingHarness } from '@angular/router/testing';
import type { UserRecord } from '@tavimo/contracts';
import { FakeLocalAuthService, SIGNED_IN } from '../../core/testing/fake-local-auth-service';
import { fakeCourse, fakeTests, progressProviders, stat, type ProgressFakes } from '../overview/testing/progress-fakes';

describe('PhonemeMastery', () => {
  // Replaced by given; open reads it, so given has to come first in each test.
  let fakes: ProgressFakes;

  function given(user: UserRecord | null): void {
    fakes = { course: fakeCourse(), auth: new FakeLocalAuthService(user), tests: fakeTests(), signin: { showSigninModal: vi.fn(async () => undefined) } };
  }

  async function open(url: string) {
    // The page is lazy-loaded under its route, and the wildcard gives any other link a place to
    // land.
    TestBed.configureTestingModule({
      providers: progressProviders(fakes, [
        { path: 'pronunciation-phoneme/:lang/:dialect/:scmu', loadChildren: () => import('./routes') },
        { path: '**', children: [] },
      ]),
    });
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(url);
    await harness.fixture.whenStable();
    // A function and not an element, so each call asks the harness for the element currently
    // routed.
    return { harness, root: () => harness.routeNativeElement! };
  }

  // Collapses the template's line breaks and indentation to single spaces, so texts compare
  // exactly; a missing element reads as an empty text.
  const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  const row = (root: HTMLElement, name: string) => text(root.querySelector(`.row.${name} .value`));
  // Null until the page has data, since the template renders the bar only then.
  const bar = (root: HTMLElement) => root.querySelector('.row.progress ion-progress-bar') as (HTMLElement & { value: number }) | null;

  it('describes the sound with its class, frequency, words and articulation, keeping the code as written', async () => {
    given(null);
    // Mixed case on purpose: language and dialect must reach the services in lower case, while AE
    // must stay as it is.
    const { root } = await open('/pronunciation-phoneme/English/American/AE');
    expect(fakes.course.setLang).toHaveBeenCalledWith('english', 'american');
    expect(text(root().querySelector('h1'))).toBe('sound æ');
    // The fake course gives AE a frequency of 0.25, and 0.25 times 1000 is 250.
    await vi.waitFor(() => expect(row(root(), 'frequency')).toBe('250 times per 1000 words'));
    expect(fakes.course.getPhonemeFreq).toHaveBeenCalledWith('english', 'american', 'AE');
    expect(row(root(), 'type')).toBe('vowel - a sound created by an uninterrupted airflow from lungs');
    expect(text(root().querySelector('.row.progress .attempts'))).toBe('you have never pronounced this sound');
    expect(bar(root())!.className).toContain('unknown');
    // A guest has no rating, so none may be requested.
    expect(fakes.course.getUserPhonemeInfo).not.toHaveBeenCalled();
    expect(text(root().querySelector('h2.words-title'))).toBe('words with æ to practice');
    // The page asks for 3 words, fewer than the 4 the fake course holds.
    await vi.waitFor(() => expect(root().querySelectorAll('random-words ta-word-button')).toHaveLength(3));
    expect(fakes.course.getPhonemeWords).toHaveBeenCalledWith('english', 'american', 'AE');
    expect(root().querySelector('app-phoneme-description')).not.toBeNull();
    expect(fakes.course.getPhonemeDescription).toHaveBeenCalledWith('english', 'american', 'AE');
  });

  // In the first row 0.876 is 87.6 percent, floored to 87, and the bar fills to 0.87. In the
  // third, a count of 0 overrides the stored 0.9.
  it.each([
    ['a rated sound, rounded down', [stat('AE', 0.876, 12)], '87% over 20 latest attempts', 0.87, 'good'],
    ['a failing sound', [stat('AE', 0.3, 2)], '30% over 20 latest attempts', 0.3, 'fail'],
    ['a rating without attempts', [stat('AE', 0.9, 0)], 'you have never pronounced this sound', 0, 'unknown'],
    ['no entry for the sound', [stat('B', 0.9, 4)], 'you have never pronounced this sound', 0, 'unknown'],
  ])('shows a learner %s', async (_case, stats, line, fill, quality) => {
    given(SIGNED_IN);
    // Ratings have to be in place before open, which triggers the request for them.
    fakes.course.rate(stats);
    const { root } = await open('/pronunciation-phoneme/english/american/AE');
    await vi.waitFor(() => expect(text(root().querySelector('.row.progress .attempts'))).toBe(line));
    expect(fakes.course.getUserPhonemeInfo).toHaveBeenCalledWith('english', 'american', 'AE');
    expect(bar(root())!.className).toContain(quality);
    await vi.waitFor(() => expect(bar(root())!.value).toBeCloseTo(fill, 10));
  });

  it('stops loading on an unknown code and on statistics that cannot be fetched', async () => {
    given(SIGNED_IN);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Codes are case-sensitive, so lower-case ae is unknown although AE exists.
    const { root, harness } = await open('/pronunciation-phoneme/english/american/ae');
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(row(root(), 'frequency')).toBe('');
    expect(bar(root())).toBeNull();

    // B is a known code, so this time only the rejected rating ends the load. The heading comes
    // from the address and still shows, while the frequency is dropped with the rest.
    fakes.course.getUserPhonemeInfo.mockRejectedValueOnce(new Error('offline'));
    await harness.navigateByUrl('/pronunciation-phoneme/english/american/B');
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(2));
    expect(text(root().querySelector('h1'))).toBe('sound b');
    expect(row(root(), 'frequency')).toBe('');
    warn.mockRestore();
    error.mockRestore();
  });

  it('follows a new sound: new data and a fresh word list', async () => {
    given(null);
    const { root, harness } = await open('/pronunciation-phoneme/english/american/AE');
    await vi.waitFor(() => expect(row(root(), 'frequency')).toBe('250 times per 1000 words'));
    // Set only after AE's frequency has shown, so the one-off value goes to B: 0.0126 times 1000
    // is 12.6, rounded to 13.
    fakes.course.getPhonemeFreq.mockResolvedValueOnce(0.0126);
    await harness.navigateByUrl('/pronunciation-phoneme/english/american/B');
    await vi.waitFor(() => expect(row(root(), 'frequency')).toBe('13 times per 1000 words'));
    expect(row(root(), 'type')).toBe('pulmonic consonant - a sound created by an interruption of the airflow from lungs');
    // A last call for B shows that the words block was created anew and did not keep AE's list.
    await vi.waitFor(() => expect(fakes.course.getPhonemeWords).toHaveBeenLastCalledWith('english', 'american', 'B'));
  });
});
