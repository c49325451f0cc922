/** One sentence of a theory or practice page, beside its icon. */
export interface LessonPoint {
  /** An outlined ionicons name. */
  icon: string;
  text: string;
}

/** What one of a lesson's three pages shows; the address depends on the current dialect. */
export interface LessonPageContent {
  heading: string;
  subheading: string;
  /** The intro pages' illustration. */
  picture?: { src: string; alt: string };
  points?: readonly LessonPoint[];
  centred: boolean;
  /** Absent: the frame's own "Continue". */
  buttonText?: string;
  link: (lang: string, dialect: string) => string;
}

/** The three routes of a lesson, each showing the lesson page with its content. */
export function lessonRoutes(pages: { intro: LessonPageContent; theory: LessonPageContent; practice: LessonPageContent }) {
  return (['intro', 'theory', 'practice'] as const).map((step) => ({
    path: `${step}/:lang/:dialect`,
    loadComponent: () => import('./lesson-page'),
    data: { content: pages[step] },
  }));
}
