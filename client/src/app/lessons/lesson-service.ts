import { inject, Injectable } from '@angular/core';
import { LocalAuthService } from '../core/session/local-auth-service';
import { TestService } from '../accent-test/test-service';
import { CourseService } from '../data/course-service';
import { WordStressService } from '../word-stress/word-stress-service';
import { LESSON_CATALOGUE, makeLesson, type Lesson } from './lesson';

/**
 * The lesson catalogue of a dialect with the learner's done marks. The marks are computed
 * afresh at every call from what the server holds; nothing about lessons is stored.
 */
@Injectable({ providedIn: 'root' })
export class LessonService {
  private readonly auth = inject(LocalAuthService);
  private readonly tests = inject(TestService);
  private readonly course = inject(CourseService);
  private readonly wordStress = inject(WordStressService);

  async list(lang: string, dialect: string): Promise<Lesson[]> {
    if (!this.auth.getUser()) return LESSON_CATALOGUE.map((entry) => makeLesson(entry, lang, dialect, false));
    const [tests, stats, stressTests] = await Promise.all([
      this.tests.list(lang, dialect),
      this.course.getUserStats(lang, dialect),
      this.wordStress.list(lang, dialect),
    ]);
    // An expired sign-in answers null (the request policy signs the learner out): nothing is done.
    const phonemes = stats?.phonemes ?? null;
    const done = [
      (tests?.length ?? 0) > 0,
      phonemes !== null && phonemes.every((entry) => entry.count > 0),
      (stressTests?.length ?? 0) > 0,
    ];
    return LESSON_CATALOGUE.map((entry, i) => makeLesson(entry, lang, dialect, done[i]!));
  }
}
