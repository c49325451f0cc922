/*
 * Describes the three pages of the vocal self-perception lesson as data, each with a function that
 * builds the address its button opens. Following those links takes the learner from intro through
 * theory to practice and then to a new test.
 */
import type { LessonPageContent } from '../lesson-page-content';

/**
 * Shared by all three pages, so a change here shows on each of them; the route spec compares the
 * text exactly, capitals included.
 */
const heading = 'Vocal Self-Perception';
/**
 * Has no trailing slash, because the links add their own.
 */
const base = '/lesson/vocal-self-perception';

export const intro: LessonPageContent = {
  heading,
  subheading: 'Lesson',
  picture: { src: 'assets/lessons/lesson-bias.svg', alt: 'vocal self-perception' },
  centred: true,
  link: (lang, dialect) => `${base}/theory/${lang}/${dialect}`,
};

export const theory: LessonPageContent = {
  heading,
  subheading: 'Theory',
  points: [
    { icon: 'mic-outline', text: 'Your brain processes your own voice differently from every other sound you hear.' },
    { icon: 'pulse-outline', text: 'It also reads your physical and emotional state from the way you sound.' },
    { icon: 'heart-outline', text: 'Those feelings can distort what you believe you hear when you speak.' },
    { icon: 'recording-outline', text: 'A recording takes that subjectivity away and lets you hear yourself as others do.' },
  ],
  centred: true,
  // For `English` and `American` this gives
  // `/lesson/vocal-self-perception/practice/English/American`.
  link: (lang, dialect) => `${base}/practice/${lang}/${dialect}`,
};

export const practice: LessonPageContent = {
  heading,
  subheading: 'Practice',
  points: [
    { icon: 'footsteps-outline', text: 'The first step is to measure how strong this bias is for you.' },
    { icon: 'star-half-outline', text: 'The test records 10 words and asks you to rate yourself before and after listening to them.' },
    { icon: 'time-outline', text: 'Take it again regularly, because your pronunciation keeps changing.' },
  ],
  centred: true,
  buttonText: 'Begin Test',
  // An address outside `base`: the test belongs to another area but takes the same language and
  // dialect.
  link: (lang, dialect) => `/test/new/${lang}/${dialect}`,
};
