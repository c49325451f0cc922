/*
 * Pins the rounding of the two figures. Frequencies go to the nearest whole number, so 0.0005
 * gives 0.5 and shows as 1, while scores round down, so 0.999 stays at 99. Missing input counts as
 * 0 in both.
 */
import { perThousandWords, wholePercent } from './mastery-score';

describe('perThousandWords', () => {
  it.each([
    [0.25, 250],
    [0.0126, 13],
    [0.0004, 0],
    [0.0005, 1],
    [undefined, 0],
    [Number.NaN, 0],
  ])('%s per word is %d per 1000 words', (fraction, shown) => {
    expect(perThousandWords(fraction)).toBe(shown);
  });
});

describe('wholePercent', () => {
  it.each([
    [0.876, 87],
    [0.999, 99],
    [1, 100],
    [0.29, 29],
    [0.57, 57],
    [0, 0],
    [undefined, 0],
    [1.2, 100],
  ])('a score of %s shows as %d%%', (score, shown) => {
    expect(wholePercent(score)).toBe(shown);
  });
});
