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
  /** A frame whose deepest dip of the normalised difference stays above this is unvoiced. */
  threshold: number;
  /** A dip this close to the deepest one (and at most three times as deep plus 0.03) is taken for the period when it comes first. */
  dipTolerance: number;
  /** The integration window in longest periods (1 / minHz). */
  windowPeriods: number;
  /** Frames quieter than this fraction of the loudest frame are unvoiced. */
  silenceRatio: number;
}

export const DEFAULT_PITCH_CONFIG: Omit<PitchConfig, 'sampleRate'> = {
  hopSeconds: 0.01,
  minHz: 60,
  maxHz: 500,
  threshold: 0.6,
  dipTolerance: 0.1,
  windowPeriods: 1.5,
  silenceRatio: 0.03,
};

export type PitchTracker = (samples: Float32Array) => Float32Array;

export function createPitchTracker(config: Partial<PitchConfig> & { sampleRate: number }): PitchTracker {
  const c: PitchConfig = { ...DEFAULT_PITCH_CONFIG, ...config };
  if (!(c.sampleRate > 0) || !(c.minHz > 0) || !(c.maxHz > c.minHz) || !(c.hopSeconds > 0)) {
    throw new Error(`pitch tracker needs sampleRate > 0, hopSeconds > 0 and 0 < minHz < maxHz, got ${JSON.stringify(c)}`);
  }
  const hop = c.sampleRate * c.hopSeconds;
  const rate = c.sampleRate;
  const tauMin = Math.max(2, Math.floor(rate / c.maxHz));
  const tauMax = Math.ceil(rate / c.minHz);
  // The paper asks for a window of at least the longest period; one and a half of them keep
  // a voice with jitter voiced, where one period's comparison may fall on a rough cycle.
  const window = Math.round(tauMax * c.windowPeriods);
  const span = window + tauMax + 1;
  let size = 2;
  // Lags up to tauMax of a window inside the span never wrap round a circle of span samples.
  while (size < span) size *= 2;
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
    // Only the first `window` and `span` entries are ever written; the rest stay zero.
    for (let i = 0; i < window; i++) a[i] = segment[i]!;
    for (let i = 0; i < span; i++) b[i] = segment[i]!;
    fft.realTransform(specA, a);
    fft.realTransform(specB, b);
    // The spectra of real signals are conjugate-symmetric, so half of the product gives the rest.
    const half = size >> 1;
    for (let k = 0; k <= half; k++) {
      const ar = specA[2 * k]!, ai = specA[2 * k + 1]!, br = specB[2 * k]!, bi = specB[2 * k + 1]!;
      // conj(A)·B gives Σ a_j b_{j+τ} at index τ.
      const re = ar * br + ai * bi;
      const im = ar * bi - ai * br;
      product[2 * k] = re;
      product[2 * k + 1] = im;
      if (k > 0 && k < half) {
        product[2 * (size - k)] = re;
        product[2 * (size - k) + 1] = -im;
      }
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
    // Step 4, amended: the paper takes the first dip under an absolute threshold, but a voice
    // with narrow formants rings at its first formant, and that dip (often 0.2–0.4) passes any
    // threshold loose enough for rough voices: the tracker locked onto 370–500 Hz. The
    // threshold now only decides voicing, against the deepest dip. The period is the deepest
    // dip, or a shorter one when the deepest is a whole multiple of it and it is nearly as deep
    // (the rule's preference for the shortest period over its multiples); "nearly" is relative,
    // because a clean voice whose first formant sits on its second harmonic has a half-period
    // dip of 0.09 beside a period dip of 0.001.
    let deepest = tauMin;
    for (let t = tauMin + 1; t <= tauMax; t++) if (diff[t]! < diff[deepest]!) deepest = t;
    const depth = diff[deepest]!;
    if (depth >= c.threshold) return null;
    const accept = Math.min(depth + c.dipTolerance, 3 * depth + 0.03);
    let tau = tauMin;
    while (tau < deepest && !(diff[tau]! <= accept && isLocalMinimum(diff, tau) && isSubmultiple(deepest, tau))) tau++;
    while (tau + 1 <= tauMax && diff[tau + 1]! < diff[tau]!) tau++;
    // Step 5: parabolic interpolation around the dip.
    const l = diff[tau - 1]!, m = diff[tau]!, r = diff[tau + 1] ?? m;
    const denom = l - 2 * m + r;
    const shift = denom > 0 ? (0.5 * (l - r)) / denom : 0;
    const period = tau + Math.max(-0.5, Math.min(0.5, shift));
    return rate / period;
  }
}

function isLocalMinimum(d: Float64Array, tau: number): boolean {
  return d[tau]! <= d[tau - 1]! && d[tau]! <= d[tau + 1]!;
}

/** Whether `long` is two or more whole times `short`, give or take 0.15 of `short` (a glide moves the period within a window). */
function isSubmultiple(long: number, short: number): boolean {
  const ratio = long / short;
  return Math.round(ratio) >= 2 && Math.abs(ratio - Math.round(ratio)) < 0.15;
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

const FOLDS = [1 / 2, 2, 1 / 3, 3, 1 / 4, 4, 1 / 5, 1 / 6];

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
