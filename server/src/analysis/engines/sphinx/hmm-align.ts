/** One emitting state of a left-to-right chain of phone HMMs. */
export interface ChainState {
  senone: number;
  /** Log probabilities (nats) of staying and of moving on to the next state of the chain. */
  stay: number;
  leave: number;
  /** Which unit of the chain (lead silence, a phone, trailing silence) the state belongs to. */
  unit: number;
}

export interface ChainAlignment {
  /** Per unit: first and last frame, or −1 for an optional unit the path skipped. */
  spans: { first: number; last: number }[];
  /** Log likelihood of the best path, nats. */
  score: number;
}

export interface ChainOptions {
  /** Units of the chain, in order; the first and last may be optional (silence). */
  units: number;
  /** Whether the path may start after the first unit / end before the last. */
  optionalFirst: boolean;
  optionalLast: boolean;
  /**
   * Paths more than this many nats below the frame's best are dropped, so the states they would
   * reach are never scored. Omitted: no pruning. A chain the beam cuts off is aligned again without it.
   */
  beam?: number;
}

/**
 * Viterbi through a chain of HMM states (no skips, so each state holds at least one frame).
 * `logLik(senone, t)` gives the state's acoustic log likelihood; only the states the beam of
 * reachable paths touches are asked, so the caller can compute senones lazily.
 * Returns null when the chain cannot fit the frames.
 */
export function alignChain(states: readonly ChainState[], frames: number, logLik: (senone: number, t: number) => number, options: ChainOptions): ChainAlignment | null {
  const S = states.length;
  const T = frames;
  const beam = options.beam;
  if (S === 0 || T === 0) return null;
  const firstUnitEnd = options.optionalFirst ? states.findIndex((s) => s.unit !== 0) : 0;
  const lastUnit = options.units - 1;
  const lastStart = options.optionalLast ? states.findIndex((s) => s.unit === lastUnit) : S;
  const starts = options.optionalFirst ? [0, firstUnitEnd] : [0];
  const ends = options.optionalLast ? [S - 1, lastStart - 1] : [S - 1];

  let prev = new Float64Array(S).fill(-Infinity);
  let next = new Float64Array(S);
  // 1: came from the state before; 0: stayed.
  const back = new Uint8Array(T * S);
  for (const s of starts) prev[s] = logLik(states[s]!.senone, 0);
  for (let t = 1; t < T; t++) {
    for (let s = 0; s < S; s++) {
      const st = states[s]!;
      const stay = prev[s]! + st.stay;
      const advance = s > 0 ? prev[s - 1]! + states[s - 1]!.leave : -Infinity;
      let best = stay;
      if (advance > stay) {
        best = advance;
        back[t * S + s] = 1;
      } else {
        back[t * S + s] = 0;
      }
      // A state no path has reached yet is never scored.
      next[s] = best > -Infinity ? best + logLik(st.senone, t) : -Infinity;
    }
    if (beam !== undefined) {
      let top = -Infinity;
      for (let s = 0; s < S; s++) top = Math.max(top, next[s]!);
      for (let s = 0; s < S; s++) if (next[s]! < top - beam) next[s] = -Infinity;
    }
    [prev, next] = [next, prev];
  }
  let end = -1;
  let score = -Infinity;
  for (const e of ends) {
    if (e < 0) continue;
    const v = prev[e]! + states[e]!.leave;
    if (v > score) {
      score = v;
      end = e;
    }
  }
  if (end < 0 || score === -Infinity) return beam === undefined ? null : alignChain(states, frames, logLik, { ...options, beam: undefined });

  const spans = Array.from({ length: options.units }, () => ({ first: -1, last: -1 }));
  let s = end;
  for (let t = T - 1; t >= 0; t--) {
    const span = spans[states[s]!.unit]!;
    if (span.last < 0) span.last = t;
    span.first = t;
    if (t > 0 && back[t * S + s]) s--;
  }
  return { spans, score };
}
