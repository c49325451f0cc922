/*
 * Holds the texts and onward links of the word stress lesson's three pages as plain data. The
 * links chain them: intro leads to theory, theory to practice, and practice out of the lesson to a
 * test.
 */
import type { LessonPageContent } from '../lesson-page-content';

const base = '/lesson/the-role-of-word-stress';

export const intro: LessonPageContent = {
  heading: 'The Role of Word Stress',
  subheading: 'Lesson',
  picture: { src: 'assets/lessons/lesson-stress.svg', alt: 'the role of word stress' },
  centred: true,
  // Language and dialect go in as given: `English` and `American` yield
  // `/lesson/the-role-of-word-stress/theory/English/American`.
  link: (lang, dialect) => `${base}/theory/${lang}/${dialect}`,
};

export const theory: LessonPageContent = {
  heading: 'the role of word stress',
  subheading: 'theory',
  points: [
    { icon: 'help-outline', text: 'Languages differ in which syllables of a word they stress.' },
    { icon: 'diamond-outline', text: 'A wrong stress is noticed more than a badly articulated sound.' },
    { icon: 'ear-outline', text: 'Moving the stress can even change the meaning of a word.' },
    { icon: 'extension-puzzle-outline', text: 'In a transcription, look for the primary stress symbol ˈ before the stressed syllable.' },
  ],
  centred: false,
  link: (lang, dialect) => `${base}/practice/${lang}/${dialect}`,
};

/**
 * Sets its own button text; the route spec expects `Continue` on the two pages that set none.
 */
export const practice: LessonPageContent = {
  heading: 'rules of word stress',
  subheading: 'practice',
  points: [
    { icon: 'footsteps-outline', text: 'Guessing the stressed syllable of random words is a good way to train your ear.' },
    { icon: 'git-compare-outline', text: 'Try it now and see how many you get right.' },
  ],
  centred: false,
  buttonText: 'word stress test',
  // Leaves the lesson area, hence no `base`.
  link: (lang, dialect) => `/practice-word-stress/new/${lang}/${dialect}`,
};
