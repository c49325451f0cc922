/**
 * Turns a word-stress score into a class, a heading and two sentences of advice. The limits are
 * tested from the highest down, and the two lower verdicts share one advice pair.
 */
export type VerdictClass = 'success' | 'warning' | 'danger';

export interface Verdict {
  class: VerdictClass;
  heading: string;
  advice: readonly [string, string];
}

const CONFUSED: Verdict['advice'] = [
  'There were some words that got you confused.',
  'We recommend investing more time into learning which syllables to stress.',
];

/** What the result screen says about a score from 0 to 100. */
export function verdictOf(score: number): Verdict {
  if (score >= 90) {
    return {
      class: 'success',
      heading: 'Great job!',
      advice: [
        'You were able to guess the stressed syllable in almost all cases.',
        'We recommend focusing on other areas of pronunciation improvement, such as articulation or sentence-level intonation.',
      ],
    };
  }
  // Reached only below 90, so 89 and 60 end here while 59 falls through to the last verdict.
  if (score >= 60) return { class: 'warning', heading: 'Keep improving!', advice: CONFUSED };
  return { class: 'danger', heading: 'Ouch!', advice: CONFUSED };
}
