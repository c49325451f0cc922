/*
 * Holds the texts and onward links of the phonetic alphabet lesson's three pages. The links form a
 * chain from intro to theory to practice and then out of the lesson to the pronunciation course,
 * carrying the language and dialect along at each step.
 */
import type { LessonPageContent } from '../lesson-page-content';

const heading = 'International Phonetic Alphabet';
const base = '/lesson/international-phonetic-alphabet';

export const intro: LessonPageContent = {
  heading,
  subheading: 'Lesson',
  picture: { src: 'assets/lessons/lesson-ipa.svg', alt: 'international phonetic alphabet' },
  centred: true,
  // The step name in the link has to match a path built by lessonRoutes, here
  // theory/:lang/:dialect.
  link: (lang, dialect) => `${base}/theory/${lang}/${dialect}`,
};

export const theory: LessonPageContent = {
  heading,
  subheading: 'Theory',
  points: [
    { icon: 'help-outline', text: 'Why learn phonetic symbols when you already know the letters?' },
    { icon: 'diamond-outline', text: 'Letters and sounds do not match one to one: one letter can stand for many sounds.' },
    { icon: 'ear-outline', text: 'The International Phonetic Alphabet (IPA) describes every sound precisely.' },
    { icon: 'extension-puzzle-outline', text: 'Each symbol stands for one sound with its own articulation.' },
  ],
  centred: true,
  link: (lang, dialect) => `${base}/practice/${lang}/${dialect}`,
};

/**
 * The last page sets its own button text, since its link leaves the lesson instead of continuing
 * it.
 */
export const practice: LessonPageContent = {
  heading,
  subheading: 'Practice',
  points: [
    { icon: 'footsteps-outline', text: 'Read the description of every symbol of the course.' },
    { icon: 'git-compare-outline', text: 'Meanwhile record one word for each sound and compare it with the native speakers.' },
  ],
  centred: true,
  buttonText: 'Review Sounds',
  link: (lang, dialect) => `/pronunciation-course/${lang}/${dialect}`,
};
