import type { Features } from './features.js';

/**
 * Dynamic time warping (Sakoe and Chiba, 1978) between two feature sequences, symmetric
 * steps: D(i, j) = d(i, j) + min(D(i−1, j), D(i, j−1), D(i−1, j−1)), both ends anchored.
 */
export interface WarpPath {
  /** Matched frame pairs in order: a[k] of the first sequence with b[k] of the second. */
  a: Int32Array;
  b: Int32Array;
  /** Local distance of each matched pair. */
  distance: Float32Array;
  /** Accumulated distance divided by the path length. */
  meanDistance: number;
}

/** Euclidean distance between frame i of x and frame j of y. */
function frameDistance(x: Features, i: number, y: Features, j: number): number {
  const dims = x.dims;
  const xd = x.data;
  const yd = y.data;
  let sum = 0;
  const xo = i * dims;
  const yo = j * dims;
  for (let d = 0; d < dims; d++) {
    const diff = xd[xo + d]! - yd[yo + d]!;
    sum += diff * diff;
  }
  return Math.sqrt(sum);
}

/** Aligns frames [a0, a1) of x with frames [b0, b1) of y; both ranges must be non-empty. */
export function dtw(x: Features, y: Features, a0 = 0, a1 = x.frames, b0 = 0, b1 = y.frames): WarpPath {
  if (x.dims !== y.dims) throw new Error(`DTW needs features of one size, got ${x.dims} and ${y.dims}`);
  const n = a1 - a0;
  const m = b1 - b0;
  if (n <= 0 || m <= 0) throw new Error(`DTW needs two non-empty ranges, got ${n} and ${m} frames`);
  const local = new Float64Array(n * m);
  const cost = new Float64Array(n * m);
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < m; j++) {
      const d = frameDistance(x, a0 + i, y, b0 + j);
      local[i * m + j] = d;
      let best: number;
      if (i === 0 && j === 0) best = 0;
      else if (i === 0) best = cost[j - 1]!;
      else if (j === 0) best = cost[(i - 1) * m]!;
      else {
        const up = cost[(i - 1) * m + j]!;
        const left = cost[i * m + j - 1]!;
        const diagonal = cost[(i - 1) * m + j - 1]!;
        best = diagonal <= up && diagonal <= left ? diagonal : up <= left ? up : left;
      }
      cost[i * m + j] = best + d;
    }
  }
  // Backtrack from the far corner, preferring the diagonal on ties.
  const pathA: number[] = [];
  const pathB: number[] = [];
  let i = n - 1;
  let j = m - 1;
  for (;;) {
    pathA.push(i);
    pathB.push(j);
    if (i === 0 && j === 0) break;
    if (i === 0) j--;
    else if (j === 0) i--;
    else {
      const up = cost[(i - 1) * m + j]!;
      const left = cost[i * m + j - 1]!;
      const diagonal = cost[(i - 1) * m + j - 1]!;
      if (diagonal <= up && diagonal <= left) {
        i--;
        j--;
      } else if (up <= left) i--;
      else j--;
    }
  }
  const length = pathA.length;
  const a = new Int32Array(length);
  const b = new Int32Array(length);
  const distance = new Float32Array(length);
  for (let k = 0; k < length; k++) {
    const ai = pathA[length - 1 - k]!;
    const bj = pathB[length - 1 - k]!;
    a[k] = ai + a0;
    b[k] = bj + b0;
    distance[k] = local[ai * m + bj]!;
  }
  return { a, b, distance, meanDistance: cost[n * m - 1]! / length };
}

/** Mean local distance of the path steps whose b frame lies in [b0, b1). */
export function meanDistanceOver(path: WarpPath, b0: number, b1: number): number {
  let sum = 0;
  let count = 0;
  for (let k = 0; k < path.b.length; k++) {
    const bj = path.b[k]!;
    if (bj >= b0 && bj < b1) {
      sum += path.distance[k]!;
      count++;
    }
  }
  return count > 0 ? sum / count : Number.POSITIVE_INFINITY;
}

/** The first frame of sequence a matched with frame bFrame of b (or with the next matched one). */
export function firstAOf(path: WarpPath, bFrame: number): number {
  for (let k = 0; k < path.b.length; k++) if (path.b[k]! >= bFrame) return path.a[k]!;
  return path.a[path.a.length - 1]! + 1;
}
