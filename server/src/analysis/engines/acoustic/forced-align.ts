import type { Posteriors } from './network.js';

/** Frames of one sound, inclusive. */
export interface FrameSpan {
  first: number;
  last: number;
}

export interface Alignment {
  /** One span per expected phone, in order, contiguous. */
  spans: FrameSpan[];
  /** Sum of the log posteriors along the path. */
  score: number;
  /** The minimum length a phone was given (smaller than asked when the recording is short). */
  minFrames: number;
}

export interface AlignOptions {
  /** Class that may fill the start and the end; null for none. */
  silence: number | null;
  minFrames: number;
}

export const DEFAULT_ALIGN: AlignOptions = { silence: 0, minFrames: 3 };

/**
 * Viterbi forced alignment of a phone sequence over frame log posteriors. Each phone is a
 * left-to-right chain of `minFrames` states whose last one repeats, so no phone is shorter
 * than that; optional silence (a repeating state) may come before and after the word. Without
 * transition costs the best path is the one whose frames best fit their phones. Returns null
 * when the recording has fewer frames than phones.
 */
export function forcedAlign(post: Posteriors, phones: readonly number[], options: Partial<AlignOptions> = {}): Alignment | null {
  const { silence, minFrames: asked } = { ...DEFAULT_ALIGN, ...options };
  const T = post.frames;
  const n = phones.length;
  if (n === 0 || T < n) return null;
  const minFrames = Math.max(1, Math.min(asked, Math.floor(T / n)));
  for (const p of phones) if (p < 0 || p >= post.classes) throw new Error(`phone class ${p} is not one of the ${post.classes} classes`);

  // The chain of states: [lead silence] phone states… [trailing silence].
  const lead = silence !== null ? 1 : 0;
  const S = lead + n * minFrames + lead;
  const cls = new Int32Array(S);
  const loops = new Uint8Array(S);
  const phoneOf = new Int32Array(S).fill(-1);
  if (lead) {
    cls[0] = silence!;
    loops[0] = 1;
    cls[S - 1] = silence!;
    loops[S - 1] = 1;
  }
  for (let p = 0; p < n; p++) {
    for (let k = 0; k < minFrames; k++) {
      const s = lead + p * minFrames + k;
      cls[s] = phones[p]!;
      phoneOf[s] = p;
      loops[s] = k === minFrames - 1 ? 1 : 0;
    }
  }
  const lastPhoneState = lead + n * minFrames - 1;

  let prev = new Float64Array(S).fill(-Infinity);
  let next = new Float64Array(S);
  // 1 marks "came from the state before"; 0 "stayed".
  const back = new Uint8Array(T * S);
  const row0 = post.data.subarray(0, post.classes);
  prev[lead] = row0[cls[lead]!]!;
  if (lead) prev[0] = row0[cls[0]!]!;
  for (let t = 1; t < T; t++) {
    const row = t * post.classes;
    for (let s = 0; s < S; s++) {
      const stay = loops[s] ? prev[s]! : -Infinity;
      const advance = s > 0 ? prev[s - 1]! : -Infinity;
      let best: number;
      if (advance > stay) {
        best = advance;
        back[t * S + s] = 1;
      } else {
        best = stay;
      }
      next[s] = best === -Infinity ? -Infinity : best + post.data[row + cls[s]!]!;
    }
    [prev, next] = [next, prev];
  }
  let state = lastPhoneState;
  if (lead && prev[S - 1]! > prev[lastPhoneState]!) state = S - 1;
  const score = prev[state]!;
  if (score === -Infinity) return null;

  const spans: FrameSpan[] = Array.from({ length: n }, () => ({ first: -1, last: -1 }));
  for (let t = T - 1; t >= 0; t--) {
    const p = phoneOf[state]!;
    if (p >= 0) {
      const span = spans[p]!;
      if (span.last < 0) span.last = t;
      span.first = t;
    }
    if (t > 0 && back[t * S + state]) state--;
  }
  return { spans, score, minFrames };
}
