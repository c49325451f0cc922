/*
 * Checks the two steps from network output to a sound's grade: gopOf measures how far the expected
 * phone lies below the best class, and calibrate maps that gap to a score from 0 to 1.
 */
import { describe, expect, it } from 'vitest';
import { calibrate, gopOf } from './score-word.js';
import type { Posteriors } from './network.js';

describe('calibrate', () => {
  const calibration = { passGop: -1.4, goodGop: -0.5 };

  it('puts the pass level at 0.5 and the good level at 0.8, the grade thresholds', () => {
    expect(calibrate(-1.4, calibration)).toBeCloseTo(0.5, 9);
    expect(calibrate(-0.5, calibration)).toBeCloseTo(0.8, 9);
  });

  it('is strictly increasing and stays within 0..1', () => {
    // Starts below the range, so that even a first score of 0 counts as an increase.
    let last = -1;
    for (let gop = -12; gop <= 0; gop += 0.25) {
      const s = calibrate(gop, calibration);
      expect(s).toBeGreaterThan(last);
      expect(s).toBeGreaterThanOrEqual(0);
      expect(s).toBeLessThanOrEqual(1);
      last = s;
    }
  });
});

describe('gopOf', () => {
  it('is 0 where the expected phone is the best class and the mean gap to the best elsewhere', () => {
    const p = (v: number[]) => v.map(Math.log);
    const post: Posteriors = {
      frames: 4,
      classes: 3,
      data: Float32Array.from([...p([0.1, 0.8, 0.1]), ...p([0.1, 0.7, 0.2]), ...p([0.2, 0.2, 0.6]), ...p([0.1, 0.3, 0.6])]),
    };
    const gop = gopOf(post, [{ first: 0, last: 1 }, { first: 2, last: 3 }], [1, 1]);
    expect(gop[0]).toBeCloseTo(0, 6);
    // The two frames give ln(0.2/0.6) ≈ -1.10 and ln(0.3/0.6) ≈ -0.69, a mean of about -0.90.
    expect(gop[1]).toBeCloseTo((Math.log(0.2 / 0.6) + Math.log(0.3 / 0.6)) / 2, 6);
  });
});
