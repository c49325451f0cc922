/*
 * Runs the find-word page behind its lazy route with a fake course service, and checks what it
 * asks for and what it shows. Each test goes through `open`, which configures the providers and
 * then navigates, so mocks for the first load must be set before it. The load is asynchronous,
 * hence the `waitFor` around checks of loaded content.
 */
import { TestBed } from '@angular/core/testing';
import { RouterTestingHarness } from '@angular/router/testing';
import type { CourseInfo } from '@tavimo/contracts';
import { areaProviders } from '../../shared/testing/area-providers';
import { FakeCourseService } from '../../data/testing/fake-course-service';

describe('FindWordPage', () => {
  let course: FakeCourseService;

  async function open(url: string) {
    TestBed.configureTestingModule({
      providers: areaProviders(course, undefined, [{ path: 'find-word/:lang/:dialect', loadChildren: () => import('./routes') }]),
    });
    const harness = await RouterTestingHarness.create();
    const page = await harness.navigateByUrl(url);
    await harness.fixture.whenStable();
    return { harness, page, root: harness.routeNativeElement! };
  }

  beforeEach(() => {
    course = new FakeCourseService({ words: ['schedule', 'scheme', 'school'] });
  });

  it('makes the lower-cased dialect current, titles the page and shows both cards over the vocabulary', async () => {
    const { root } = await open('/find-word/English/British');
    expect(course.setLang).toHaveBeenCalledWith('english', 'british');
    expect(course.get).toHaveBeenCalledWith('english', 'british');
    await vi.waitFor(() => expect(root.querySelector('search-words')).not.toBeNull());
    expect([...root.querySelectorAll('ion-card-title')].map((t) => t.textContent!.trim())).toEqual(['find a word to practice', 'practice a random word']);
    expect(root.querySelector('search-words .count')!.textContent!.trim()).toBe('Total words available: 3');
    // The page asks for five random words, but the vocabulary has three, so three buttons appear.
    await vi.waitFor(() => expect(root.querySelectorAll('random-words ta-word-button')).toHaveLength(3));
  });

  it('shows nothing while the course loads and does not ask twice when shown again', async () => {
    let answer!: (info: CourseInfo) => void;
    // The promise stays pending until the test calls `answer`, which holds the page in its loading
    // state for the checks in between.
    course.get.mockImplementationOnce(() => new Promise<CourseInfo>((resolve) => (answer = resolve)));
    const { root, harness } = await open('/find-word/german/standard');
    expect(root.querySelector('search-words')).toBeNull();
    const page = harness.routeDebugElement!.componentInstance as { ionViewWillEnter?(): void };
    // Ionic's enter hook is called by hand, and only if the page has one; either way no second
    // request may follow.
    page.ionViewWillEnter?.();
    expect(course.get).toHaveBeenCalledTimes(1);
    answer({ lang: 'german', dialect: 'standard', words: ['größe'] });
    await vi.waitFor(() => expect(root.querySelector('search-words')).not.toBeNull());
  });

  it('stays empty after a failed load until the address changes', async () => {
    // Only the first request fails. The later one for english/american falls back to the fake's
    // normal answer.
    course.get.mockRejectedValueOnce(new Error('offline'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { root, harness } = await open('/find-word/russian/standard');
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    (harness.routeDebugElement!.componentInstance as { ionViewWillEnter?(): void }).ionViewWillEnter?.();
    expect(course.get).toHaveBeenCalledTimes(1);
    expect(root.querySelector('search-words')).toBeNull();
    // The new address changes the page's inputs, and that alone starts another load.
    await harness.navigateByUrl('/find-word/english/american');
    await vi.waitFor(() => expect(harness.routeNativeElement!.querySelector('search-words')).not.toBeNull());
    expect(course.get).toHaveBeenLastCalledWith('english', 'american');
    warn.mockRestore();
  });
});
