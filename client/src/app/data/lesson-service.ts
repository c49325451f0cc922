import { inject, Injectable } from '@angular/core';
import { LocalAuthService } from '../core/session/local-auth-service';
import { CourseService } from './course-service';
import { LESSON_CATALOGUE, makeLesson, type Lesson } from './lesson';
import { ResultsService } from './results-service';

/**
 * The lesson catalogue of a dialect with the learner's done marks. The marks are computed
 * afresh at every call from what the server holds; nothing about lessons is stored.
 */
@Injectable({ providedIn: 'root' })
export class LessonService {
  private readonly auth = inject(LocalAuthService);
  private readonly results = inject(ResultsService);
  private readonly course = inject(CourseService);

  async list(lang: string, dialect: string): Promise<Lesson[]> {
    if (!this.auth.getUser()) return LESSON_CATALOGUE.map((entry) => makeLesson(entry, lang, dialect, false));
    const [tests, stats, stressTests] = await Promise.all([
      this.results.accentTests(lang, dialect),
      this.course.getUserStats(lang, dialect),
      this.results.wordStressTests(lang, dialect),
    ]);
    // Any failure, a sign-out on the way included, leaves the marks to the next visit.
    const done = [tests.length > 0, stats.phonemes.every((entry) => entry.count > 0), stressTests.length > 0];
    return LESSON_CATALOGUE.map((entry, i) => makeLesson(entry, lang, dialect, done[i]!));
  }
}
