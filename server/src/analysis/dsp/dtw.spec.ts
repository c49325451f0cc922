/*
 * Checks the aligner on small hand-made sequences whose path can be worked out on paper, and on
 * random ones against a second, recursive computation of the cost. Rows of numbers are packed into
 * features before they reach it. The two path queries are then tried on the paths that come out.
 */
import { describe, expect, it } from 'vitest';
import { dtw, firstAOf, meanDistanceOver } from './dtw.js';
import type { Features } from './features.js';

/**
 * The first row sets dims for the whole sequence, so there must be at least one row and the rows
 * must be equally long.
 */
const seq = (values: number[][]): Features => ({ frames: values.length, dims: values[0]!.length, data: Float32Array.from(values.flat()) });

/** The recurrence by plain recursion with memo, as a second computation of the total cost. */
function naiveCost(x: number[][], y: number[][]): number {
  const d = (i: number, j: number) => Math.hypot(...x[i]!.map((v, k) => v - y[j]![k]!));
  const memo = new Map<string, number>();
  const D = (i: number, j: number): number => {
    if (i === 0 && j === 0) return d(0, 0);
    const id = `${i},${j}`;
    if (!memo.has(id)) {
      // A predecessor outside the grid counts as Infinity, so Math.min passes over it; cell (0, 0)
      // has none and returns earlier.
      const options = [i > 0 && j > 0 ? D(i - 1, j - 1) : Infinity, i > 0 ? D(i - 1, j) : Infinity, j > 0 ? D(i, j - 1) : Infinity];
      memo.set(id, d(i, j) + Math.min(...options));
    }
    return memo.get(id)!;
  };
  return D(x.length - 1, y.length - 1);
}

describe('dtw', () => {
  it('matches a sequence with itself along the diagonal at no cost', () => {
    const x = seq([[0], [1], [5], [2], [7]]);
    const path = dtw(x, x);
    expect(Array.from(path.a)).toEqual([0, 1, 2, 3, 4]);
    expect(Array.from(path.b)).toEqual([0, 1, 2, 3, 4]);
    expect(path.meanDistance).toBe(0);
  });

  it('maps each frame of a sequence said twice as slowly onto its two copies', () => {
    const x = seq([[0], [10], [20], [30]]);
    const slow = seq([[0], [0], [10], [10], [20], [20], [30], [30]]);
    const path = dtw(slow, x);
    expect(path.meanDistance).toBe(0);
    expect([0, 1, 2, 3].map((b) => firstAOf(path, b))).toEqual([0, 2, 4, 6]);
    // No b frame reaches 4, so the answer is one past the last a frame: 7 + 1.
    expect(firstAOf(path, 4)).toBe(8);
  });

  it('agrees with the plain recurrence on random sequences', () => {
    let seed = 7;
    const rand = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 2 - 1;
    const x = Array.from({ length: 9 }, () => [rand(), rand(), rand()]);
    const y = Array.from({ length: 6 }, () => [rand(), rand(), rand()]);
    const path = dtw(seq(x), seq(y));
    const total = Array.from(path.distance).reduce((a, b) => a + b, 0);
    expect(total).toBeCloseTo(naiveCost(x, y), 4);
    expect(path.meanDistance * path.a.length).toBeCloseTo(total, 4);
  });

  it('works on sub-ranges and averages the local distance over a range of the second sequence', () => {
    const x = seq([[9], [0], [1], [2], [9]]);
    const y = seq([[5], [0], [1], [4], [5]]);
    // The ranges [1, 4) leave out the outer 9s and 5s, yet the path holds indices into the full
    // sequences.
    const path = dtw(x, y, 1, 4, 1, 4);
    expect(Array.from(path.a)).toEqual([1, 2, 3]);
    // Frame 3 of y (4) is matched with frame 3 of x (2), a distance of 2.
    expect(meanDistanceOver(path, 3, 4)).toBeCloseTo(2, 6);
    expect(meanDistanceOver(path, 1, 3)).toBe(0);
  });
});
