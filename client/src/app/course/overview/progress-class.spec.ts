/*
 * Follows a raw score through both steps: progressOfScore turns 0 to 100 into a fill of 0 to 1,
 * and getProgressClass colours that fill. The pairs 90/89 and 60/59 show that both thresholds are
 * inclusive.
 */
import { getProgressClass, progressOfScore } from './progress-class';

describe('score bars', () => {
  it.each([
    [100, 1, 'success'],
    [90, 0.9, 'success'],
    [89, 0.89, 'warning'],
    [60, 0.6, 'warning'],
    [59, 0.59, 'danger'],
    [0, 0, 'danger'],
  ] as const)('a test score of %d fills the bar to %d, coloured %s', (score, fill, colour) => {
    expect(progressOfScore(score)).toBeCloseTo(fill, 10);
    expect(getProgressClass(progressOfScore(score))).toBe(colour);
  });

  it('keeps a score the server sent out of range or unreadable inside the bar', () => {
    expect(progressOfScore(140)).toBe(1);
    expect(progressOfScore(-5)).toBe(0);
    expect(progressOfScore('n/a')).toBe(0);
    expect(progressOfScore('75')).toBe(0.75);
  });
});
