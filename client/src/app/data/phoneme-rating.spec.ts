/*
 * Pins the grade borders, 0.8 for GOOD and 0.5 for PASS, both inclusive, and shows that a count of
 * 0 or less outweighs even a perfect score.
 */
import { phonemeRating } from './phoneme-rating';

describe('phonemeRating', () => {
  it.each([
    [1, 0, 'Unknown'],
    [0.9, -1, 'Unknown'],
    [0.8, 3, 'GOOD'],
    [0.79, 3, 'PASS'],
    [0.5, 3, 'PASS'],
    [0.49, 3, 'FAIL'],
    [0, 1, 'FAIL'],
  ])('score %s over %s attempts is %s', (score, count, quality) => {
    expect(phonemeRating({ scmuName: 'AA', sipaName: 'ɑ', score, count })).toEqual({ scmuName: 'AA', sipaName: 'ɑ', score, count, quality });
  });
});
