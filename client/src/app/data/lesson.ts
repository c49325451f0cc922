/** One entry of the lesson catalogue, made for one dialect. */
export interface Lesson {
  title: string;
  description: string;
  lang: string;
  dialect: string;
  done: boolean;
  id: string;
  routerLink: string;
}

/** The catalogue in the order the list shows it and the suggestions pick from. */
export const LESSON_CATALOGUE: readonly { title: string; description: string }[] = [
  { title: 'vocal self-perception', description: 'Learn how to evaluate your accent.' },
  { title: 'international phonetic alphabet', description: 'Learn to precisely articulate each sound.' },
  { title: 'the role of word stress', description: 'Learn how word stress influences your accent.' },
];

/** The route path of a lesson, derived from its title. */
export function lessonId(title: string): string {
  return title.replace(/\s+/g, '-').toLowerCase();
}

export function makeLesson(entry: { title: string; description: string }, lang: string, dialect: string, done: boolean): Lesson {
  const id = lessonId(entry.title);
  return { ...entry, lang, dialect, done, id, routerLink: `/lesson/${id}/intro/${lang}/${dialect}` };
}

/** The lesson to take next: the first one not yet done, or none when all are done. */
export function nextLesson(lessons: readonly Lesson[]): Lesson | null {
  return lessons.find((lesson) => !lesson.done) ?? null;
}
