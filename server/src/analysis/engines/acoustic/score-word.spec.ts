/*
 * Checks the scoring arithmetic on small hand-made posteriors, so no recording or network is
 * needed. Matrices are written as plain probabilities, one row per frame, and turned into logs
 * because the scorers subtract log values. The expected figures come from the same probabilities,
 * compared with a tolerance since Float32Array rounds them.
 */
import { describe, expect, it } from 'vitest';
import { calibrate, gopOf, rivalClassesOf, rivalMarginOf } from './score-word.js';
import type { AcousticModel } from './model-file.js';
import type { Posteriors } from './network.js';

describe('calibrate', () => {
  const calibration = { passGop: -1.4, goodGop: -0.5 };

  it('puts the pass level at 0.5 and the good level at 0.8, the grade thresholds', () => {
    expect(calibrate(-1.4, calibration)).toBeCloseTo(0.5, 9);
    // The logistic's width is (−0.5 + 1.4) / ln 4 ≈ 0.649, so here the exponent is −ln 4 and the
    // score 1 / (1 + 1/4) = 0.8.
    expect(calibrate(-0.5, calibration)).toBeCloseTo(0.8, 9);
  });

  it('is strictly increasing and stays within 0..1', () => {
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
    // Class 2 leads both frames: the gaps are ln(1/3) ≈ −1.099 and ln(1/2) ≈ −0.693, mean −0.896.
    expect(gop[1]).toBeCloseTo((Math.log(0.2 / 0.6) + Math.log(0.3 / 0.6)) / 2, 6);
  });
});

describe('rivalMarginOf', () => {
  it('compares the expected phone with its likely substitutes only, and gives nothing without any', () => {
    const p = (v: number[]) => v.map(Math.log);
    // Class 2 is best in frame 1 but is no rival of phone 1; class 0 is.
    const post: Posteriors = { frames: 2, classes: 3, data: Float32Array.from([...p([0.2, 0.5, 0.3]), ...p([0.1, 0.3, 0.6])]) };
    const spans = [{ first: 0, last: 1 }, { first: 0, last: 1 }];
    const [withRival, without] = rivalMarginOf(post, spans, [1, 1], [[0], []]);
    expect(withRival).toBeCloseTo((Math.log(0.5 / 0.2) + Math.log(0.3 / 0.1)) / 2, 6);
    expect(without).toBeNull();
  });

  it('takes as rivals only the substitutes the model tells apart from the sound', () => {
    const model = { classOfCode: new Map([['A', 0], ['B', 1], ['A2', 0]]) } as unknown as AcousticModel;
    const subs: Record<string, string[]> = { A: ['A2', 'B', 'Q'], B: ['A', 'A'] };
    // A2 shares class 0 with A and Q has no class, so A keeps only 1. B's repeated A collapses to
    // one 0. C still gets an empty list, which keeps the result parallel to the codes.
    expect(rivalClassesOf(model, ['A', 'B', 'C'], (c) => subs[c] ?? [])).toEqual([[1], [0], []]);
  });
});
