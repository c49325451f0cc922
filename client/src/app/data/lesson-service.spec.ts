/*
 * Checks how LessonService turns the learner's results into done marks on the lesson catalogue,
 * and tests the helpers nextLesson and lessonId alongside. The course and results services are
 * replaced by fakes, so no HTTP is involved. setUp takes the sign-in state and the server's
 * answers, and returns the spies next to the service so a test can see which requests were made.
 */
import type { TestSummary, WordStressSummary } from '@tavimo/contracts';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LocalAuthService } from '../core/session/local-auth-service';
import { FakeCourseService } from './testing/fake-course-service';
import { FakeLocalAuthService, SIGNED_IN } from '../core/testing/fake-local-auth-service';
import { CourseService } from './course-service';
import { fakeResultsService } from './fake-results-service';
import { lessonId, LESSON_CATALOGUE, nextLesson } from './lesson';
import { LessonService } from './lesson-service';
import { phonemeRating } from './phoneme-rating';
import { ResultsService } from './results-service';

describe('LessonService', () => {
  // The list entries may be partial because the service looks only at the length of the tests and
  // stress lists. A list left out becomes empty through the defaults of fakeResultsService.
  function setUp(signedIn: boolean, server: { tests?: Partial<TestSummary>[]; counts?: number[]; stress?: Partial<WordStressSummary>[]; fail?: 'tests' | 'stats' | 'stress' } = {}) {
    const course = new FakeCourseService();
    course.getUserStats.mockImplementation(async () => {
      if (server.fail === 'stats') throw new Error('stats down');
      // Each count becomes one sound, P0, P1 and so on. The score can stay 0 because the mark for
      // this lesson depends on the attempts alone.
      return { phonemes: (server.counts ?? []).map((count, i) => phonemeRating({ scmuName: `P${i}`, sipaName: '', score: 0, count })) };
    });
    const results = fakeResultsService(server.tests as TestSummary[], server.stress as WordStressSummary[]);
    if (server.fail === 'tests') results.accentTests.mockRejectedValue(new Error('down'));
    if (server.fail === 'stress') results.wordStressTests.mockRejectedValue(new Error('down'));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: CourseService, useValue: course },
        { provide: LocalAuthService, useValue: new FakeLocalAuthService(signedIn ? SIGNED_IN : null) },
        { provide: ResultsService, useValue: results },
      ],
    });
    return { service: TestBed.inject(LessonService), course, tests: results.accentTests, stress: results.wordStressTests };
  }

  it('gives a guest the three lessons undone without asking the server', async () => {
    const { service, course, tests, stress } = setUp(false);
    // The capitalised names show that the pair is copied into the links as given.
    const lessons = await service.list('English', 'American');
    expect(lessons.map((l) => [l.title, l.done, l.routerLink])).toEqual([
      ['vocal self-perception', false, '/lesson/vocal-self-perception/intro/English/American'],
      ['international phonetic alphabet', false, '/lesson/international-phonetic-alphabet/intro/English/American'],
      ['the role of word stress', false, '/lesson/the-role-of-word-stress/intro/English/American'],
    ]);
    expect(nextLesson(lessons)?.id).toBe('vocal-self-perception');
    expect(tests).not.toHaveBeenCalled();
    expect(course.getUserStats).not.toHaveBeenCalled();
    expect(stress).not.toHaveBeenCalled();
  });

  // The expected marks follow the catalogue order: accent tests, sounds, word stress. With counts
  // 2 and 0 the second mark is false, since one sound was not attempted. An empty list makes it
  // true, because every holds for an empty array.
  it.each([
    ['an accent test and every sound attempted', { tests: [{}], counts: [1, 3] }, [true, true, false]],
    ['a sound never attempted', { tests: [{}], counts: [2, 0], stress: [{}] }, [true, false, true]],
    ['empty statistics count as every sound attempted', { counts: [] }, [false, true, false]],
    ['all three', { tests: [{}], counts: [1], stress: [{}, {}] }, [true, true, true]],
  ])('marks a signed-in learner: %s', async (_name, server, done) => {
    const { service, tests, course, stress } = setUp(true, server);
    const lessons = await service.list('german', 'standard');
    expect(lessons.map((l) => l.done)).toEqual(done);
    expect(tests).toHaveBeenCalledWith('german', 'standard');
    expect(course.getUserStats).toHaveBeenCalledWith('german', 'standard');
    expect(stress).toHaveBeenCalledWith('german', 'standard');
    // When all lessons are done nextLesson returns null, and the fallback to false lets the same
    // check cover that row.
    expect(nextLesson(lessons)?.done ?? false).toBe(false);
  });

  // The three requests are awaited together, so one rejection fails the whole list instead of
  // showing a lesson as undone.
  it.each(['tests', 'stats', 'stress'] as const)('fails when the %s request fails', async (fail) => {
    const { service } = setUp(true, { fail });
    await expect(service.list('english', 'american')).rejects.toThrow();
  });

  it('derives the ids, which are the route paths, from the titles', () => {
    expect(LESSON_CATALOGUE.map((l) => lessonId(l.title))).toEqual(['vocal-self-perception', 'international-phonetic-alphabet', 'the-role-of-word-stress']);
    // A run of whitespace becomes one hyphen, whether it is two spaces or a tab.
    expect(lessonId('two  words\tand more')).toBe('two-words-and-more');
  });
});
