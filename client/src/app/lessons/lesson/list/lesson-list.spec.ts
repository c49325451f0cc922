/*
 * Renders the lesson list through its lazy routes, with a fake lesson service that either answers
 * with given done marks or fails. `open` navigates and returns the page's root, a reader for its
 * rows and the fake, so a test can check both the screen and the call made. The catalogue arrives
 * asynchronously, so the tests of rendered content wait for it first.
 */
import { TestBed } from '@angular/core/testing';
import { RouterTestingHarness } from '@angular/router/testing';
import { areaProviders } from '../../../shared/testing/area-providers';
import { FakeCourseService } from '../../../data/testing/fake-course-service';
import { fakeLessonService } from '../../../data/fake-lesson-service';
import { LessonService } from '../../../data/lesson-service';

describe('LessonList', () => {
  async function open(done: boolean[] | 'fail', url = '/lesson/list/english/american') {
    const lessons = fakeLessonService(done);
    // The lesson service is listed after the area's providers because the last provider of a token
    // wins.
    TestBed.configureTestingModule({
      providers: [
        ...areaProviders(new FakeCourseService(), undefined, [{ path: 'lesson', loadChildren: () => import('../routes') }]),
        { provide: LessonService, useValue: lessons },
      ],
    });
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(url);
    await harness.fixture.whenStable();
    const root = harness.routeNativeElement!;
    // A function rather than a value, so each `waitFor` attempt reads the current DOM. Topics
    // coming later also carry the `lesson` class and are excluded; the title is the heading's
    // first text node, which leaves the done icon out.
    const rows = () =>
      [...root.querySelectorAll('section.lesson:not(.later)')].map((section) => ({
        title: section.querySelector('h2')!.firstChild!.textContent!.trim(),
        done: section.querySelector('ion-icon.done') !== null,
        color: (section.querySelector('ion-button') as HTMLElement & { color?: string }).color,
      }));
    return { root, rows, lessons };
  }

  // The first lesson not done gets the primary button: marks true, true, false make the third
  // primary, and with all done none is.
  it.each([
    ['a guest', [false, false, false], [false, false, false], ['primary', 'secondary', 'secondary']],
    ['a learner with lessons 1 and 2 done', [true, true, false], [true, true, false], ['secondary', 'secondary', 'primary']],
    ['a learner with all done', [true, true, true], [true, true, true], ['secondary', 'secondary', 'secondary']],
  ])('shows %s the marks and the next lesson', async (_name, done, marks, colors) => {
    const { rows } = await open(done);
    await vi.waitFor(() => expect(rows()).toHaveLength(3));
    expect(rows().map((r) => r.title)).toEqual(['vocal self-perception', 'international phonetic alphabet', 'the role of word stress']);
    expect(rows().map((r) => r.done)).toEqual(marks);
    expect(rows().map((r) => r.color)).toEqual(colors);
  });

  it('lists the two topics coming later, faded and without buttons', async () => {
    const { root } = await open([false, false, false]);
    // These sections render only once the catalogue has lessons, so this wait covers the load too.
    await vi.waitFor(() => expect(root.querySelectorAll('section.later')).toHaveLength(2));
    const later = [...root.querySelectorAll('section.later')];
    expect(later.map((s) => s.querySelector('h2')!.textContent!.trim())).toEqual(['links between letters and sounds', 'sentence-level intonation']);
    expect(later.every((s) => s.querySelector('p')!.textContent === 'Coming soon ...' && !s.querySelector('ion-button'))).toBe(true);
  });

  it('passes the dialect unchanged from the address', async () => {
    const { lessons } = await open([false, false, false], '/lesson/list/English/American');
    // The component lowercases both values for the course service only; the lesson service gets
    // them as typed.
    expect(lessons.list).toHaveBeenCalledWith('English', 'American');
  });

  it('stays empty when the catalogue cannot be had', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { root } = await open('fail');
    // The list is empty before the load as well, so the warning is what proves that the failure
    // has been handled.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(root.querySelectorAll('section')).toHaveLength(0);
    warn.mockRestore();
  });
});
