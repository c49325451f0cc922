/*
 * Checks the arithmetic of the fused score and the committed weights. A small hand-made model
 * makes the choice of variant, the choice of weights and the grade easy to work out by hand, while
 * the committed table is walked dialect by dialect for properties that new weights must keep. The
 * cases work on plain numbers, without audio.
 */
import { describe, expect, it } from 'vitest';
import { FUSION } from './calibration-data.js';
import { fusedScore, scaleLogit, variantFor, type FusionModel } from './fusion-model.js';

/**
 * Both variants fit a sound that has both measures, so their order decides. In the first, IY has
 * weights of its own that ignore the margin, which tells them apart from the shared ones.
 */
const MODEL: FusionModel = {
  fittedOn: { voices: ['Andy'], words: 1, trials: 1, phonePrior: 2, crossVoiceAuc: null },
  variants: [
    { features: ['acoustic.gop', 'template.margin'], global: { weights: [1, 2], bias: 0.5 }, phones: { IY: { weights: [3, 0], bias: 1 } }, scale: { passLogit: 0, goodLogit: 2 } },
    { features: ['acoustic.gop'], global: { weights: [1], bias: 0 }, phones: {}, scale: { passLogit: -1, goodLogit: 1 } },
  ],
};

describe('the fused score', () => {
  it('puts the log-odds on the grade scale: PASS at passLogit, GOOD at goodLogit, strictly rising', () => {
    const scale = { passLogit: -1.2, goodLogit: 0.7 };
    expect(scaleLogit(-1.2, scale)).toBeCloseTo(0.5, 12);
    // The width is 1.9 / ln 4, about 1.37, so at `goodLogit` the exponent is −ln 4 and the score
    // is 1 / (1 + 1/4) = 0.8.
    expect(scaleLogit(0.7, scale)).toBeCloseTo(0.8, 12);
    // 81 values from −20 to 20 in steps of 0.5, far beyond both anchors.
    const zs = Array.from({ length: 81 }, (_, i) => -20 + i * 0.5);
    const scores = zs.map((z) => scaleLogit(z, scale));
    for (let i = 1; i < scores.length; i++) expect(scores[i]!).toBeGreaterThanOrEqual(scores[i - 1]!);
    expect(scores[0]!).toBeGreaterThanOrEqual(0);
    expect(scores.at(-1)!).toBeLessThanOrEqual(1);
    // Equal anchors give a width of 0, which `scaleLogit` refuses before dividing by it.
    expect(() => scaleLogit(0, { passLogit: 1, goodLogit: 1 })).toThrow(/goodLogit/);
  });

  it('takes the first variant whose measures the sound has, a phone\'s own weights before the shared ones', () => {
    expect(variantFor(MODEL, { 'acoustic.gop': -1, 'template.margin': 0.2 })).toBe(MODEL.variants[0]);
    // No variant here reads the distance, so it neither helps nor blocks the one that needs the
    // classifier's measure alone.
    expect(variantFor(MODEL, { 'acoustic.gop': -1, 'template.distance': -3 })).toBe(MODEL.variants[1]);
    expect(variantFor(MODEL, { 'template.distance': -3 })).toBeNull();
    // NaN counts as a missing measure, so it cannot reach the weighted sum.
    expect(variantFor(MODEL, { 'acoustic.gop': Number.NaN })).toBeNull();
    // IY: 3·(−1) + 0·0.2 + 1 = −2; others: −1 + 0.4 + 0.5 = −0.1 on a scale with PASS at 0.
    expect(fusedScore(MODEL, 'IY', { 'acoustic.gop': -1, 'template.margin': 0.2 })).toBeCloseTo(scaleLogit(-2, MODEL.variants[0]!.scale), 12);
    expect(fusedScore(MODEL, 'P', { 'acoustic.gop': -1, 'template.margin': 0.2 })).toBeCloseTo(scaleLogit(-0.1, MODEL.variants[0]!.scale), 12);
    // Null lets the engine fall back to a scorer's own score for that sound.
    expect(fusedScore(MODEL, 'P', {})).toBeNull();
  });

  it('committed weights read the Sphinx measure first in English and nowhere else', () => {
    for (const [key, model] of Object.entries(FUSION)) {
      const first = model!.variants[0]!.features;
      expect(first.includes('sphinx.gop'), key).toBe(key.startsWith('english'));
      // Without the Sphinx measure (its model missing, or a word it cannot find) a variant still fits.
      expect(variantFor(model!, { 'acoustic.gop': -1, 'template.margin': 0.1 })?.features, key).not.toContain('sphinx.gop');
    }
  });

  it('committed weights never let a better measure lower a grade, for every dialect, variant and phone', () => {
    const fitted = Object.entries(FUSION);
    // An empty table would let the loops pass without checking anything.
    expect(fitted.length).toBeGreaterThan(0);
    for (const [key, model] of fitted) {
      expect(model!.variants[0]!.features, key).toContain('acoustic.gop');
      for (const v of model!.variants) {
        expect(v.scale.goodLogit, `${key} ${v.features.join('+')}`).toBeGreaterThan(v.scale.passLogit);
        // The star labels the shared weights in failure messages, beside the codes that have their
        // own.
        for (const [code, linear] of [['*', v.global] as const, ...Object.entries(v.phones)]) {
          // `fusedLogit` pairs weights with features by position, and a weight too few would turn
          // the sum into NaN.
          expect(linear.weights, `${key} ${v.features.join('+')} ${code}`).toHaveLength(v.features.length);
          // Zero is allowed: it ignores a measure, whereas a negative weight would lower the grade
          // as the measure rises.
          for (const w of linear.weights) expect(w, `${key} ${v.features.join('+')} ${code}`).toBeGreaterThanOrEqual(0);
          expect(Number.isFinite(linear.bias)).toBe(true);
        }
      }
    }
  });
});
