/*
 * Holds the WebAssembly kernels to plain JavaScript loops on the same pseudo-random data, and
 * checks that the generated module matches its source text. The tests share one kernels instance
 * and its memory. Blocks kept by one test stay reserved for the rest of the run.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { logPosteriors, prepareForKernels, type Network } from '../../engines/acoustic/network.js';
import { compileKernels, KERNELS_MODULE } from './compile-kernels.js';
import { kernels } from './kernels.js';

/** A fixed pseudo-random sequence, so a failure repeats. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  // Math.imul keeps the low 32 bits of the product and >>> 0 makes the sum unsigned, so the state
  // stays an exact integer and the result lies in [-1, 1).
  return () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32) * 2 - 1;
}
const filled = (n: number, next: () => number, scale = 1) => Float32Array.from({ length: n }, () => next() * scale);

describe('SIMD kernels', () => {
  const k = kernels();

  it('are what kernels.wat assembles to (run the build:kernels script after editing it)', async () => {
    expect(readFileSync(KERNELS_MODULE, 'utf8')).toBe(await compileKernels());
  });

  it('are available on this Node', () => {
    expect(k).not.toBeNull();
  });

  it('give the log densities the plain loop gives', () => {
    const next = random(7);
    const [D, G] = [13, 32];
    const x = filled(D, next, 5);
    const means = filled(D * G, next, 5);
    // The offset keeps each half precision above zero, as an inverse variance must be.
    const hp = Float32Array.from({ length: D * G }, () => Math.abs(next()) + 0.01);
    const norms = filled(G, next, 10);
    const expected = Array.from({ length: G }, (_, g) => {
      let s = norms[g]!;
      // Means and precisions are laid out by dimension, so Gaussian g has its value for dimension
      // d at d * G + g.
      for (let d = 0; d < D; d++) s -= (x[d]! - means[d * G + g]!) ** 2 * hp[d * G + g]!;
      return s;
    });
    const [xb, out] = [k!.keep(x), k!.keep(new Float32Array(G))];
    k!.gaussians(xb, 0, D, k!.keep(means), 0, k!.keep(hp), k!.keep(norms), 0, G, out);
    // The view is made after the call because the keep calls among its arguments may grow the
    // memory, which detaches earlier views.
    const got = [...k!.view(out)];
    got.forEach((v, g) => expect(v).toBeCloseTo(expected[g]!, 2));
  });

  it('keep the best four densities, best first, ties to the lower index', () => {
    const G = 16;
    // With means, precisions and input all zero, each density equals its normaliser, so the list
    // sets the ranking directly: 9 at 1 and 3, 7 at 4, 3 at 0.
    const bank = k!.gaussianBank(new Float32Array(G), new Float32Array(G), Float32Array.from({ length: G }, (_, g) => [3, 9, 1, 9, 7, 2][g] ?? -5), 1, G);
    const { values, indices } = bank.evaluateTop4(new Float32Array(1), 0, 1, 0, 0);
    expect([...values]).toEqual([9, 9, 7, 3]);
    expect([...indices]).toEqual([1, 3, 4, 0]);
    expect(() => bank.evaluate(new Float32Array(2), 0, 2, 0, 0)).toThrow(/outside the bank/);
  });

  it('refuse sizes they cannot handle instead of reading past a block', () => {
    const b = k!.keep(new Float32Array(64));
    expect(() => k!.gaussians(b, 0, 13, b, 0, b, b, 0, 24, b)).toThrow(/multiple of 16/);
    // 16 Gaussians pass the count check, and 13 floats of x fit, but the means need 13 * 16 = 208.
    expect(() => k!.gaussians(b, 0, 13, b, 0, b, b, 0, 16, b)).toThrow(/block of 64 floats, 208 needed/);
    expect(() => k!.dense(b, 3, 4, b, 8, b, b, false)).toThrow(/multiples of 4 and 8/);
  });

  it('give a network the posteriors of the JavaScript products, for row and class counts off the block sizes', () => {
    const next = random(11);
    const layer = (inputs: number, outputs: number) => ({ inputs, outputs, weights: filled(inputs * outputs, next, 0.3), bias: filled(outputs, next, 0.1) });
    const make = (): Network => ({ featureDims: 5, context: 1, layers: [layer(15, 20), layer(20, 12), layer(12, 7)] });
    const plain = make();
    // The layer objects are copied so that preparing this network leaves those of the plain one as
    // they were; the weight arrays are still shared.
    const fast: Network = { ...plain, layers: plain.layers.map((l) => ({ ...l })) };
    prepareForKernels(fast);
    // None of these row counts is a multiple of 4, nor are the outputs 20, 12 and 7 multiples of
    // 8, the sizes the dense kernel demands.
    for (const frames of [1, 6, 9]) {
      const features = { frames, dims: 5, data: filled(frames * 5, next, 2) };
      const a = logPosteriors(plain, features);
      const b = logPosteriors(fast, features);
      expect([b.frames, b.classes]).toEqual([a.frames, a.classes]);
      b.data.forEach((v, i) => expect(v).toBeCloseTo(a.data[i]!, 4));
    }
  });
});
