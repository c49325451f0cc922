/*
 * Checks the JavaScript side of the frame classifier from its parts to the whole: the blocked
 * matrix product against a plain triple loop, the stacking of context windows, then log posteriors
 * against logits worked out by hand. No network here is handed to prepareForKernels, so
 * logPosteriors goes through matMulTransposed even where SIMD is available.
 */
import { describe, expect, it } from 'vitest';
import { checkNetwork, logPosteriors, matMulTransposed, stackContext, type Network } from './network.js';

/**
 * Reference for the blocked product. It starts each sum from the bias instead of adding it last,
 * so results may differ by rounding and are compared to 4 decimals.
 */
function naive(a: Float32Array, rows: number, n: number, b: Float32Array, m: number, bias: Float32Array | null): Float32Array {
  const c = new Float32Array(rows * m);
  for (let r = 0; r < rows; r++) for (let o = 0; o < m; o++) {
    let s = bias ? bias[o]! : 0;
    for (let k = 0; k < n; k++) s += a[r * n + k]! * b[o * n + k]!;
    c[r * m + o] = s;
  }
  return c;
}

/**
 * Repeatable values between -0.5 and 0.5; the seed keeps the matrices of one case different from
 * each other.
 */
const filled = (length: number, seed: number) => Float32Array.from({ length }, (_, i) => Math.sin(seed * 12.9898 + i * 78.233) * 0.5);

describe('matMulTransposed', () => {
  // The shapes reach each branch: one leftover row, exactly one 4×4 block, a block of rows with
  // fewer than 4 outputs, and larger sizes with remainders, such as 9 = 2·4 + 1 rows and 13 = 3·4
  // + 1 outputs.
  it.each([
    [1, 1, 1], [4, 4, 4], [5, 7, 3], [9, 429, 13], [32, 256, 46],
  ])('matches the plain product for %i rows, %i inputs, %i outputs', (rows, n, m) => {
    const a = filled(rows * n, 1), b = filled(m * n, 2), bias = filled(m, 3);
    const c = new Float32Array(rows * m);
    matMulTransposed(a, rows, n, b, m, bias, c);
    const expected = naive(a, rows, n, b, m, bias);
    for (let i = 0; i < c.length; i++) expect(c[i]).toBeCloseTo(expected[i]!, 4);
  });
});

describe('stackContext', () => {
  it('repeats the edge frames beyond the utterance', () => {
    const features = { frames: 3, dims: 1, data: Float32Array.of(10, 20, 30) };
    expect(Array.from(stackContext(features, 1, null))).toEqual([10, 10, 20, 10, 20, 30, 20, 30, 30]);
    // Frame 2 with two frames either side wants frames 0 to 4; 3 and 4 are clamped to 2, so 30
    // comes three times.
    expect(Array.from(stackContext(features, 2, Int32Array.of(2)))).toEqual([10, 20, 30, 30, 30]);
  });
});

describe('logPosteriors', () => {
  // One frame of context, 2 features, a hidden layer of 2 ReLU units, 3 classes: small enough to work by hand.
  const net: Network = {
    featureDims: 2,
    context: 1,
    layers: [
      { inputs: 6, outputs: 2, weights: Float32Array.of(0, 0, 1, 0, 0, 0, 0, 0, 0, -1, 0, 0), bias: Float32Array.of(0, 0.5) },
      { inputs: 2, outputs: 3, weights: Float32Array.of(1, 0, 0, 1, 1, 1), bias: Float32Array.of(0, 0, -1) },
    ],
  };

  it('computes ReLU layers and a log-softmax as worked out by hand', () => {
    checkNetwork(net);
    const post = logPosteriors(net, { frames: 2, dims: 2, data: Float32Array.of(2, 1, -1, 3) });
    // Frame 0: centre (2, 1): hidden relu(2), relu(-1 + 0.5) = (2, 0); logits (2, 0, 1).
    // Frame 1: centre (-1, 3): hidden (0, relu(-3 + 0.5)) = (0, 0); logits (0, 0, -1).
    const expected = [[2, 0, 1], [0, 0, -1]].map((z) => {
      // Exponentiating without first subtracting the maximum, as logSoftmax does, is fine for
      // logits this small.
      const lse = Math.log(z.reduce((s, v) => s + Math.exp(v), 0));
      return z.map((v) => v - lse);
    }).flat();
    expect(post.frames).toBe(2);
    expect(post.classes).toBe(3);
    Array.from(post.data).forEach((v, i) => expect(v).toBeCloseTo(expected[i]!, 5));
  });

  it('gives the same rows for a chosen subset of frames', () => {
    const features = { frames: 5, dims: 2, data: filled(10, 4) };
    const all = logPosteriors(net, features);
    const some = logPosteriors(net, features, Int32Array.of(0, 3));
    // Row 1 of the subset is frame 3, at 3 × 3 classes = 9 in the full result. Its window still
    // includes frames 2 and 4, though neither was chosen.
    expect(Array.from(some.data.subarray(3, 6))).toEqual(Array.from(all.data.subarray(9, 12)));
  });

  it('refuses a network whose layers do not fit together', () => {
    const broken: Network = { ...net, layers: [net.layers[0]!, { ...net.layers[1]!, inputs: 3 }] };
    expect(() => checkNetwork(broken)).toThrow(/layer 1 takes 3 inputs/);
  });
});
