import type { Posteriors } from './network.js';

export interface PhoneLoop {
  /** The phones of the best path, one per run (a phone said twice in a row is one run). */
  phones: number[];
  /** The frames each run of `phones` holds, inclusive. */
  spans: { first: number; last: number }[];
  /** Sum of the log posteriors along the path. */
  score: number;
}

/**
 * The classifier's best unconstrained reading of a take: Viterbi through a loop of every class
 * (silence included), each a chain of `minFrames` states whose last repeats, any class free to
 * follow any other. It is the denominator of the usual "is this the word" likelihood ratio: a
 * forced alignment of the word that is built with the same minimum length per phone can reach
 * the loop's score only when the word's phones are what the frames say. The minimum length keeps
 * the loop from buying score with one-frame flickers no real word's alignment could follow.
 * Returns null when the take has fewer frames than one phone needs.
 */
export function phoneLoop(post: Posteriors, minFrames = 3): PhoneLoop | null {
  const T = post.frames;
  const C = post.classes;
  const K = Math.max(1, minFrames);
  if (T < K) return null;
  const S = C * K;
  let prev = new Float64Array(S).fill(-Infinity);
  let next = new Float64Array(S);
  // Per frame: the class whose last state a newly entered phone came from, and per class whether its last state stayed.
  const entered = new Int32Array(T).fill(-1);
  const stayed = new Uint8Array(T * C);
  for (let c = 0; c < C; c++) prev[c * K] = post.data[c]!;
  for (let t = 1; t < T; t++) {
    let bestEnd = -Infinity;
    let from = -1;
    for (let c = 0; c < C; c++) {
      const end = prev[c * K + K - 1]!;
      if (end > bestEnd) {
        bestEnd = end;
        from = c;
      }
    }
    entered[t] = from;
    const row = t * C;
    for (let c = 0; c < C; c++) {
      const p = post.data[row + c]!;
      const base = c * K;
      if (K === 1) {
        // One state: staying and re-entering the same class are the same path.
        next[base] = p + bestEnd;
        stayed[row + c] = from === c ? 1 : 0;
        continue;
      }
      next[base] = p + bestEnd;
      for (let k = 1; k < K - 1; k++) next[base + k] = p + prev[base + k - 1]!;
      const stay = prev[base + K - 1]!;
      const advance = prev[base + K - 2]!;
      if (stay >= advance) {
        next[base + K - 1] = p + stay;
        stayed[row + c] = 1;
      } else {
        next[base + K - 1] = p + advance;
      }
    }
    [prev, next] = [next, prev];
  }
  let score = -Infinity;
  let c = -1;
  for (let k = 0; k < C; k++) {
    if (prev[k * K + K - 1]! > score) {
      score = prev[k * K + K - 1]!;
      c = k;
    }
  }
  if (c < 0 || !Number.isFinite(score)) return null;

  // Back through the chains: a phone's last state either stayed or was reached through all K states.
  const runs: { phone: number; first: number; last: number }[] = [];
  let t = T - 1;
  while (t >= 0) {
    const last = t;
    while (t > 0 && K > 1 && stayed[t * C + c]) t--;
    if (K === 1) {
      while (t > 0 && entered[t] === c) t--;
    } else {
      t -= K - 1;
    }
    const first = t;
    const top = runs.at(-1);
    if (top && top.phone === c) top.first = first;
    else runs.push({ phone: c, first, last });
    if (t === 0) break;
    c = entered[t]!;
    t--;
  }
  runs.reverse();
  return { phones: runs.map((r) => r.phone), spans: runs.map(({ first, last }) => ({ first, last })), score };
}
