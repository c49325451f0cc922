/**
 * A synthetic word (a fricative, a vowel with a falling pitch and moving formants, a closure and
 * a burst) and the surroundings a take of it meets: a short quiet lead-in, a second of digital
 * silence, a second of room noise, and a phone's noise suppression that gates the pauses to
 * near-digital silence. The word's own samples are the same in every surrounding, so whatever
 * changes in its frames' features comes from the surroundings alone.
 */
const RATE = 16_000;
const HOP = 160;

function seeded(seed: number): () => number {
  let state = seed | 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) | 0;
    return state / 2147483648;
  };
}

export function syntheticWord(): Float32Array {
  const rng = seeded(11);
  const out: number[] = [];
  let previous = 0;
  for (let i = 0; i < 0.12 * RATE; i++) {
    const n = rng();
    out.push(0.05 * (n - previous));
    previous = n;
  }
  let phase = 0;
  for (let i = 0; i < 0.35 * RATE; i++) {
    const t = i / RATE;
    const f0 = 140 - 40 * t;
    phase += (2 * Math.PI * f0) / RATE;
    let v = 0;
    for (let h = 1; h <= 30; h++) {
      const hz = h * f0;
      const envelope = Math.exp(-((hz - 700) ** 2) / 2e5) + 0.5 * Math.exp(-((hz - 1200 - 800 * t) ** 2) / 3e5) + 0.2 * Math.exp(-((hz - 2500) ** 2) / 5e5);
      v += envelope * Math.sin(h * phase);
    }
    out.push(0.25 * v * Math.min(1, t / 0.03, (0.35 - t) / 0.03));
  }
  for (let i = 0; i < 0.06 * RATE; i++) out.push(0);
  for (let i = 0; i < 0.05 * RATE; i++) out.push(0.2 * rng() * Math.exp(-i / 200));
  return Float32Array.from(out);
}

export type Surrounding = 'short quiet lead-in' | '1 s of digital silence' | '1 s of room noise' | 'gated by noise suppression';

export interface SurroundedWord {
  samples: Float32Array;
  /** First 10 ms frame that lies wholly inside the word, and how many do. */
  firstFrame: number;
  frames: number;
}

export function surroundedWord(word: Float32Array, surrounding: Surrounding): SurroundedWord {
  const pad = Math.round((surrounding === 'short quiet lead-in' ? 0.1 : 1) * RATE);
  const samples = new Float32Array(2 * pad + word.length);
  samples.set(word, pad);
  const rng = seeded(9);
  let brown = 0;
  for (let i = 0; i < samples.length; i++) {
    if (i >= pad && i < pad + word.length) continue;
    // Room noise about 40 dB under the vowel, low-passed like a room's; the gate leaves a trace of it.
    brown = 0.6 * brown + 0.4 * rng();
    if (surrounding === '1 s of room noise') samples[i] = 3e-3 * brown;
    else if (surrounding === 'gated by noise suppression') samples[i] = 1e-6 * rng();
  }
  return { samples, firstFrame: Math.ceil(pad / HOP), frames: Math.floor((word.length - 400) / HOP) + 1 };
}

/** Mean absolute difference of the word's loud frames' features (within 20 dB of its loudest) between two takes. */
export function wordFeatureDistance(
  a: { take: SurroundedWord; data: Float32Array },
  b: { take: SurroundedWord; data: Float32Array },
  dims: number,
  word: Float32Array,
): number {
  const energy = (f: number) => {
    let sum = 0;
    for (let i = f * HOP; i < f * HOP + 400 && i < word.length; i++) sum += word[i]! * word[i]!;
    return sum;
  };
  const frames = Math.min(a.take.frames, b.take.frames);
  let loudest = 0;
  for (let f = 0; f < frames; f++) loudest = Math.max(loudest, energy(f));
  let sum = 0;
  let n = 0;
  for (let f = 0; f < frames; f++) {
    if (energy(f) < loudest / 100) continue;
    for (let d = 0; d < dims; d++) {
      sum += Math.abs(a.data[(a.take.firstFrame + f) * dims + d]! - b.data[(b.take.firstFrame + f) * dims + d]!);
      n++;
    }
  }
  return sum / n;
}
