import FFT from 'fft.js';

/**
 * Pitch by YIN (de Cheveigné & Kawahara, "YIN, a fundamental frequency estimator for speech
 * and music", JASA 2002), with the difference function computed through FFT correlation, and
 * octave-jump smoothing across frames in place of the paper's step 6.
 */
export interface PitchConfig {
  sampleRate: number;
  /** Seconds between frame starts; frame f covers [f·hop, (f+1)·hop). */
  hopSeconds: number;
  minHz: number;
  maxHz: number;
  /** Step 4's absolute threshold on the normalised difference. */
  threshold: number;
  /** Frames quieter than this fraction of the loudest frame are unvoiced. */
  silenceRatio: number;
}

export const DEFAULT_PITCH_CONFIG: Omit<PitchConfig, 'sampleRate'> = {
  hopSeconds: 0.01,
  minHz: 60,
  maxHz: 500,
  threshold: 0.45,
  silenceRatio: 0.03,
};

export type PitchTracker = (samples: Float32Array) => Float32Array;

export function createPitchTracker(config: Partial<PitchConfig> & { sampleRate: number }): PitchTracker {
  const c: PitchConfig = { ...DEFAULT_PITCH_CONFIG, ...config };
  if (!(c.sampleRate > 0) || !(c.minHz > 0) || !(c.maxHz > c.minHz) || !(c.hopSeconds > 0)) {
    throw new Error(`pitch tracker needs sampleRate > 0, hopSeconds > 0 and 0 < minHz < maxHz, got ${JSON.stringify(c)}`);
  }
  const hop = c.sampleRate * c.hopSeconds;
  const tauMin = Math.max(2, Math.floor(c.sampleRate / c.maxHz));
  const tauMax = Math.ceil(c.sampleRate / c.minHz);
  // Integration window of one longest period, as the paper advises.
  const window = tauMax;
  const span = window + tauMax + 1;
  let size = 2;
  while (size < window + span) size *= 2;
  const fft = new FFT(size);
  const a = new Float64Array(size);
  const b = new Float64Array(size);
  const specA = fft.createComplexArray() as number[];
  const specB = fft.createComplexArray() as number[];
  const product = fft.createComplexArray() as number[];
  const corr = fft.createComplexArray() as number[];
  const diff = new Float64Array(tauMax + 2);
  const segment = new Float64Array(span);

  return (samples: Float32Array): Float32Array => {
    const frames = Math.max(0, Math.ceil(samples.length / hop));
    const out = new Float32Array(frames);
    const energy = new Float64Array(frames);
    let loudest = 0;
    for (let f = 0; f < frames; f++) {
      const from = Math.floor(f * hop);
      const to = Math.min(samples.length, Math.floor((f + 1) * hop));
      let e = 0;
      for (let i = from; i < to; i++) e += samples[i]! * samples[i]!;
      energy[f] = to > from ? Math.sqrt(e / (to - from)) : 0;
      loudest = Math.max(loudest, energy[f]!);
    }
    for (let f = 0; f < frames; f++) {
      if (loudest === 0 || energy[f]! < loudest * c.silenceRatio) continue;
      const start = Math.round((f + 0.5) * hop - span / 2);
      for (let i = 0; i < span; i++) {
        const k = start + i;
        segment[i] = k >= 0 && k < samples.length ? samples[k]! : 0;
      }
      out[f] = estimate() ?? 0;
    }
    return smoothOctaveJumps(out);
  };

  /** One frame's period, or null when no dip reaches the threshold. */
  function estimate(): number | null {
    // Step 2: d(τ) = Σ x_j² + Σ x_{j+τ}² − 2 Σ x_j x_{j+τ}; the cross term by FFT correlation.
    a.fill(0);
    b.fill(0);
    for (let i = 0; i < window; i++) a[i] = segment[i]!;
    for (let i = 0; i < span; i++) b[i] = segment[i]!;
    fft.realTransform(specA, a);
    fft.completeSpectrum(specA);
    fft.realTransform(specB, b);
    fft.completeSpectrum(specB);
    for (let k = 0; k < size; k++) {
      const ar = specA[2 * k]!, ai = specA[2 * k + 1]!, br = specB[2 * k]!, bi = specB[2 * k + 1]!;
      // conj(A)·B gives Σ a_j b_{j+τ} at index τ.
      product[2 * k] = ar * br + ai * bi;
      product[2 * k + 1] = ar * bi - ai * br;
    }
    fft.inverseTransform(corr, product);
    let e0 = 0;
    for (let i = 0; i < window; i++) e0 += segment[i]! * segment[i]!;
    let eTau = e0;
    diff[0] = 0;
    for (let tau = 1; tau <= tauMax + 1 && tau < diff.length; tau++) {
      // Energy of the lagged window, slid one sample.
      eTau += segment[tau + window - 1]! ** 2 - segment[tau - 1]! ** 2;
      diff[tau] = Math.max(0, e0 + eTau - 2 * corr[2 * tau]!);
    }
    // Step 3: cumulative mean normalised difference d'(τ).
    let running = 0;
    for (let tau = 1; tau < diff.length; tau++) {
      running += diff[tau]!;
      diff[tau] = running > 0 ? (diff[tau]! * tau) / running : 1;
    }
    // Step 4: the first dip under the threshold, followed to its bottom.
    let tau = tauMin;
    while (tau <= tauMax && diff[tau]! >= c.threshold) tau++;
    if (tau > tauMax) return null;
    while (tau + 1 <= tauMax && diff[tau + 1]! < diff[tau]!) tau++;
    // Step 5: parabolic interpolation around the dip.
    const l = diff[tau - 1]!, m = diff[tau]!, r = diff[tau + 1] ?? m;
    const denom = l - 2 * m + r;
    const shift = denom > 0 ? (0.5 * (l - r)) / denom : 0;
    const period = tau + Math.max(-0.5, Math.min(0.5, shift));
    return c.sampleRate / period;
  }
}

/**
 * YIN's step 6 looks for a better estimate near each frame; on a rough voice the errors are
 * whole octaves (and sometimes a third or a quarter of the period), so each voiced frame is
 * compared with the median of its voiced neighbours and folded back by the integer factor
 * that brings it closest; a frame that no factor brings within a fifth of the median is
 * taken for unvoiced.
 */
export function smoothOctaveJumps(track: Float32Array, radius = 4): Float32Array {
  const out = Float32Array.from(track);
  for (let f = 0; f < track.length; f++) {
    if (!(track[f]! > 0)) continue;
    const neighbours: number[] = [];
    for (let g = Math.max(0, f - radius); g <= Math.min(track.length - 1, f + radius); g++) {
      if (g !== f && track[g]! > 0) neighbours.push(track[g]!);
    }
    if (neighbours.length < 2) continue;
    neighbours.sort((x, y) => x - y);
    const median = neighbours[neighbours.length >> 1]!;
    let best = track[f]!;
    for (const factor of FOLDS) {
      const candidate = track[f]! * factor;
      if (Math.abs(Math.log(candidate / median)) < Math.abs(Math.log(best / median))) best = candidate;
    }
    out[f] = Math.abs(Math.log(best / median)) < Math.log(1.2) ? best : 0;
  }
  return out;
}

const FOLDS = [1 / 2, 2, 1 / 3, 3, 1 / 4, 4];

const trackers = new Map<string, PitchTracker>();

/** Hz per frame (10 ms by default), 0 for unvoiced frames. */
export function pitchTrack(samples: Float32Array, sampleRate: number, hopSeconds = 0.01): Float32Array {
  const id = `${sampleRate}/${hopSeconds}`;
  let tracker = trackers.get(id);
  if (!tracker) trackers.set(id, (tracker = createPitchTracker({ sampleRate, hopSeconds })));
  return tracker(samples);
}

/** Unvoiced frames take the line between their voiced neighbours; the ends take the nearest voiced value. */
export function fillUnvoiced(track: Float32Array): Float32Array {
  const out = Float32Array.from(track);
  let last = -1;
  for (let f = 0; f <= out.length; f++) {
    if (f < out.length && !(out[f]! > 0)) continue;
    const from = last >= 0 ? out[last]! : f < out.length ? out[f]! : 0;
    const to = f < out.length ? out[f]! : from;
    for (let g = last + 1; g < f; g++) out[g] = from + ((to - from) * (g - last)) / (f - last);
    last = f;
  }
  return out;
}
