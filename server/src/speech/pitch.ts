import FFT from 'fft.js';

/**
 * Pitch by YIN (de Cheveigné & Kawahara, "YIN, a fundamental frequency estimator for speech
 * and music", JASA 2002), with the difference function computed through FFT correlation; in
 * place of the paper's steps 4 and 6, each frame keeps several candidate periods and a path
 * through the frames chooses among them (after Boersma 1993), then octave-jump smoothing.
 */
export interface PitchConfig {
  sampleRate: number;
  /** Seconds between frame starts; frame f covers [f·hop, (f+1)·hop). */
  hopSeconds: number;
  minHz: number;
  maxHz: number;
  /** A frame whose deepest dip of the normalised difference stays above this is unvoiced. */
  threshold: number;
  /** Dips up to this much above a frame's deepest are its candidate periods. */
  candidateSpan: number;
  /** Cost per octave a candidate pays for its period (so of two equal dips the shorter period wins). */
  periodCost: number;
  /** Cost per octave of a change of pitch from one frame to the next. */
  jumpCost: number;
  /** What calling a frame with a dip unvoiced costs: the path may pass a rough stretch unvoiced rather than keep a wrong pitch. */
  unvoicedCost: number;
  /** Cost of a step between a voiced and an unvoiced frame. */
  voicingCost: number;
  /** The integration window in longest periods (1 / minHz). */
  windowPeriods: number;
  /** Frames quieter than this fraction of the loudest frame are unvoiced. */
  silenceRatio: number;
}

export const DEFAULT_PITCH_CONFIG: Omit<PitchConfig, 'sampleRate'> = {
  hopSeconds: 0.01,
  minHz: 60,
  maxHz: 500,
  threshold: 0.65,
  candidateSpan: 0.35,
  periodCost: 0.005,
  jumpCost: 0.6,
  unvoicedCost: 0.65,
  voicingCost: 0.3,
  windowPeriods: 1.25,
  silenceRatio: 0.03,
};

/** A frame keeps at most this many candidate periods, the deepest. */
const MAX_CANDIDATES = 6;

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
  // The paper asks for a window of at least the longest period. A little more keeps a voice
  // with jitter voiced, where one period's comparison may fall on a rough cycle; much more
  // blurs a pitch that moves fast (a quavering voice was drawn worse with 1.5 periods than 1.25).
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
  const found: { hz: number; cost: number }[] = [];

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
    // Each frame's candidates; every run of frames with a dip is then walked as one path.
    const candidates: { hz: number; cost: number }[][] = [];
    for (let f = 0; f < frames; f++) {
      candidates.push([]);
      if (loudest === 0 || energy[f]! < loudest * c.silenceRatio) continue;
      const start = Math.round((f + 0.5) * hop - span / 2);
      for (let i = 0; i < span; i++) {
        const k = start + i;
        segment[i] = k >= 0 && k < samples.length ? samples[k]! : 0;
      }
      candidates[f] = estimate();
    }
    for (let f = 0; f < frames; ) {
      if (candidates[f]!.length === 0) {
        f++;
        continue;
      }
      let end = f;
      while (end < frames && candidates[end]!.length > 0) end++;
      bestPath(candidates, f, end, c, out);
      f = end;
    }
    return smoothOctaveJumps(out);
  };

  /** One frame's candidate pitches and their costs, none when no dip reaches the threshold. */
  function estimate(): { hz: number; cost: number }[] {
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
    // threshold loose enough for rough voices: the tracker locked onto 370–500 Hz. Taking the
    // deepest dip instead, with the shortest period among near-equal multiples, still went to
    // the half period through a phone: with the fundamental cut by its band and a room's echo,
    // a low voice's half-period dip comes near its period's (0.20 beside 0.12) in word after
    // word. So the threshold only decides voicing, against the deepest dip, and every dip near
    // the deepest is a candidate; the path through the frames (bestPath) picks among them,
    // the depth of a dip and a small cost per octave of period against every change of pitch.
    let deepest = tauMin;
    for (let t = tauMin + 1; t <= tauMax; t++) if (diff[t]! < diff[deepest]!) deepest = t;
    const depth = diff[deepest]!;
    if (depth >= c.threshold) return [];
    found.length = 0;
    for (let tau = tauMin; tau <= tauMax; tau++) {
      if (!(diff[tau]! <= depth + c.candidateSpan && isLocalMinimum(diff, tau))) continue;
      // Step 5: parabolic interpolation around the dip.
      const l = diff[tau - 1]!, m = diff[tau]!, r = diff[tau + 1] ?? m;
      const denom = l - 2 * m + r;
      const shift = denom > 0 ? (0.5 * (l - r)) / denom : 0;
      const offset = Math.max(-0.5, Math.min(0.5, shift));
      const period = tau + offset;
      // The parabola's own minimum: a period between two lags reads deeper at a multiple that
      // falls on a whole lag, which is no reason to prefer the multiple.
      const floor = Math.max(0, m - 0.25 * (l - r) * offset);
      found.push({ hz: rate / period, cost: floor + c.periodCost * Math.log2(period / tauMin) });
    }
    found.sort((x, y) => x.cost - y.cost).splice(MAX_CANDIDATES);
    return [...found, { hz: 0, cost: c.unvoicedCost }];
  }
}

function isLocalMinimum(d: Float64Array, tau: number): boolean {
  return d[tau]! <= d[tau - 1]! && d[tau]! <= d[tau + 1]!;
}

/**
 * The cheapest path through the candidates of frames `from` to `end` (exclusive), by dynamic
 * programming over frames (Boersma, "Accurate short-term analysis of the fundamental frequency
 * and the harmonics-to-noise ratio of a sampled sound", 1993, the path finder): each frame's
 * candidate costs its own, a step between voiced frames `jumpCost` per octave it moves, and one
 * into or out of the unvoiced candidate (hz 0) `voicingCost`. Writes the path's pitches into `out`.
 */
function bestPath(candidates: readonly { hz: number; cost: number }[][], from: number, end: number, c: PitchConfig, out: Float32Array): void {
  let total = candidates[from]!.map((k) => k.cost);
  const back: Int8Array[] = [];
  for (let f = from + 1; f < end; f++) {
    const previous = candidates[f - 1]!;
    const here = candidates[f]!;
    const next = new Array<number>(here.length);
    const choice = new Int8Array(here.length);
    here.forEach((k, j) => {
      let best = Number.POSITIVE_INFINITY;
      previous.forEach((p, i) => {
        const step = k.hz > 0 && p.hz > 0 ? c.jumpCost * Math.abs(Math.log2(k.hz / p.hz)) : k.hz > 0 || p.hz > 0 ? c.voicingCost : 0;
        const cost = total[i]! + step;
        if (cost < best) {
          best = cost;
          choice[j] = i;
        }
      });
      next[j] = best + k.cost;
    });
    back.push(choice);
    total = next;
  }
  let at = total.indexOf(Math.min(...total));
  for (let f = end - 1; f >= from; f--) {
    out[f] = candidates[f]![at]!.hz;
    if (f > from) at = back[f - from - 1]![at]!;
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
