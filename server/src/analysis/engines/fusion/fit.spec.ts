/*
 * Checks the fitting on synthetic data whose right answer is known beforehand. A seeded generator
 * feeds every random draw, so the tolerances are met or missed the same way on each run. The first
 * tests call the regression directly with a prior and a precision per parameter, bias last; the
 * later ones go through the whole variant fit, including the per-phone weights and the grade
 * thresholds.
 */
import { describe, expect, it } from 'vitest';
import { fitLogistic, fitVariant, type CorrectSound, type LabelledSound } from './fit.js';
import { fusedLogit } from './fusion-model.js';

/** Park–Miller, so the samples are the same on every run. */
function rng(seed: number): () => number {
  let s = seed;
  // The assignment advances the state and yields it in one step. The product stays below 2^53, so
  // it is exact, and a seed of 0 would stay at 0 for good.
  return () => (s = (s * 16807) % 2147483647) / 2147483647;
}

function gaussian(next: () => number): number {
  // Box–Muller: two uniform draws make one normal value. The fallback keeps the logarithm finite
  // if a draw is 0.
  return Math.sqrt(-2 * Math.log(next() || 1e-12)) * Math.cos(2 * Math.PI * next());
}

describe('fitting the fusion', () => {
  it('recovers the weights of data drawn from a known logistic model', () => {
    const next = rng(7);
    const xs: number[][] = [];
    const ys: number[] = [];
    for (let i = 0; i < 4000; i++) {
      const x = [gaussian(next), gaussian(next)];
      xs.push(x);
      ys.push(next() < 1 / (1 + Math.exp(-(1.5 * x[0]! + 0.5 * x[1]! - 0.3))) ? 1 : 0);
    }
    const [a, b, bias] = fitLogistic(xs, ys, [0, 0, 0], [1e-3, 1e-3, 0]);
    expect(a).toBeCloseTo(1.5, 0);
    expect(b).toBeCloseTo(0.5, 0);
    expect(bias).toBeCloseTo(-0.3, 0);
    // Zero digits in toBeCloseTo allow an error of almost 0.5, so this bound is the tighter check
    // on the first weight.
    expect(Math.abs(a! - 1.5)).toBeLessThan(0.2);
  });

  it('holds a weight at zero rather than let a worse measure raise the score', () => {
    const next = rng(11);
    const xs: number[][] = [];
    const ys: number[] = [];
    for (let i = 0; i < 2000; i++) {
      const y = next() < 0.5 ? 1 : 0;
      // The first measure separates; the second runs against the label.
      xs.push([y + 0.5 * gaussian(next), -y + gaussian(next)]);
      ys.push(y);
    }
    const [good, against] = fitLogistic(xs, ys, [0, 0, 0], [1e-3, 1e-3, 0]);
    expect(good).toBeGreaterThan(1);
    // Exactly 0, not merely close: the weight first comes out negative, is then fixed at zero, and
    // the remaining parameters are refitted without it.
    expect(against).toBe(0);
  });

  it('keeps separable data finite and pulls a rarely heard phone towards the shared weights', () => {
    const next = rng(3);
    const labelled: LabelledSound[] = [];
    const correct: CorrectSound[] = [];
    for (let i = 0; i < 400; i++) {
      const code = i < 392 ? 'COMMON' : 'RARE';
      // Perfectly separated: said right, the GOP is above −1; substituted, below.
      const right = -next();
      const wrong = -1 - 3 * next();
      labelled.push({ code, inputs: { 'acoustic.gop': right }, label: 1 }, { code, inputs: { 'acoustic.gop': wrong }, label: 0 });
      correct.push({ code, inputs: { 'acoustic.gop': right } });
    }
    const variant = fitVariant(['acoustic.gop'], labelled, correct, { phonePrior: 8, minPhoneSounds: 6, passQuantile: 0.1, goodQuantile: 0.3 })!;
    expect(Number.isFinite(variant.global.weights[0]!)).toBe(true);
    expect(variant.global.weights[0]!).toBeGreaterThan(0);
    expect(variant.phones['COMMON']).toBeDefined();
    // Eight labelled sounds against a prior worth eight: the rare phone stays near the shared line.
    const rare = variant.phones['RARE']!;
    // Both weights were divided by the same standard deviation when converted to raw measures, so
    // they can be compared directly.
    expect(Math.abs(rare.weights[0]! - variant.global.weights[0]!)).toBeLessThan(0.5 * variant.global.weights[0]!);
    // The thresholds sit at the fitting voices' quantiles: a tenth of the correct sounds below PASS.
    const below = correct.filter((s) => fusedLogit(variant, s.code, s.inputs) < variant.scale.passLogit).length / correct.length;
    // With 400 correct sounds the PASS quantile takes sorted index floor(0.1 × 400) = 40, which
    // leaves about 40 below it. The margin allows for the threshold being rounded to four
    // decimals.
    expect(below).toBeGreaterThan(0.07);
    expect(below).toBeLessThan(0.13);
    expect(variant.scale.goodLogit).toBeGreaterThan(variant.scale.passLogit);
  });

  it('fits no variant whose measures the data lack, or that has only one kind of label', () => {
    const labelled: LabelledSound[] = Array.from({ length: 10 }, (_, i) => ({ code: 'A', inputs: { 'acoustic.gop': -i }, label: (i % 2) as 0 | 1 }));
    // No sound carries this measure, so the filter leaves nothing, short of the four sounds a fit
    // needs.
    expect(fitVariant(['sphinx.gop'], labelled, [])).toBeNull();
    expect(fitVariant(['acoustic.gop'], labelled.map((s) => ({ ...s, label: 1 as const })), [])).toBeNull();
  });
});
