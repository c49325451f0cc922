import type { Quality } from './pronunciation.js';

/** From this score up a sound is said well; below it the learner is told to practise it. */
export const GOOD_SCORE = 0.8;
export const PASS_SCORE = 0.5;

/** The grade of a scored attempt; a sound never attempted is "Unknown" and is decided by the caller. */
export function qualityOfScore(score: number): Exclude<Quality, 'Unknown'> {
  if (score >= GOOD_SCORE) return 'GOOD';
  if (score >= PASS_SCORE) return 'PASS';
  return 'FAIL';
}
