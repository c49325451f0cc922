import { vi } from 'vitest';
import { LESSON_CATALOGUE, makeLesson } from './lesson';
import type { LessonService } from './lesson-service';

/** The catalogue with the given done marks, or a list that cannot be had. */
export function fakeLessonService(done: readonly boolean[] | 'fail' = [false, false, false]) {
  return {
    list: vi.fn(async (lang: string, dialect: string) => {
      if (done === 'fail') throw new Error('catalogue down');
      return LESSON_CATALOGUE.map((entry, i) => makeLesson(entry, lang, dialect, done[i] ?? false));
    }),
  } satisfies Partial<LessonService>;
}
