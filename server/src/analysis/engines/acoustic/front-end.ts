import FFT from 'fft.js';
import { DEFAULT_SPEECH_FRAMES, normalizeOverFrames, normalizeUtterance, speechFrameMask, type Features, type Normalisation, type SpeechFrames } from '../../dsp/features.js';
import { DEFAULT_MFCC, frameCount, type MfccConfig } from '../../dsp/mfcc.js';

/**
 * The phone classifier's features: the same MFCC as the rest of the analysis (HTK form:
 * pre-emphasis, Hamming window, power spectrum, mel filters, log, DCT-II) with deltas and
 * delta-deltas, normalised per utterance or over its speech frames, and with a vocal-tract-length warp of the frequency
 * axis (VTLP, Jaitly and Hinton 2013) so one model can meet voices of any size.
 */

export interface FrontEndConfig extends MfccConfig {
  /** Half-width of the delta regression window, in frames (also used for delta-deltas). */
  deltaWindow: number;
  /** Frequency below which the warp is a plain scaling; above it the axis bends back to Nyquist. */
  warpCutoffHz: number;
  /** Amplitude of the fixed dither that keeps digital silence off the log floor. */
  dither: number;
  /**
   * Where the mean and spread of the normalisation come from. A model file written before the
   * speech-frame mode existed has no such field and means the whole utterance.
   */
  normalisation: Normalisation;
  speechFrames: SpeechFrames;
}

export const DEFAULT_FRONT_END: FrontEndConfig = {
  ...DEFAULT_MFCC,
  deltaWindow: 2,
  warpCutoffHz: 4_800,
  dither: 3e-5,
  normalisation: 'utterance',
  speechFrames: DEFAULT_SPEECH_FRAMES,
};

/** 13 cepstra, their deltas and delta-deltas. */
export const FEATURE_DIMS = 39;

/** Power spectra of an utterance, frames × (fftSize/2 + 1); the expensive part, shared by every warp. */
export interface PowerSpectra {
  frames: number;
  bins: number;
  data: Float32Array;
}

export interface FrontEnd {
  readonly config: FrontEndConfig;
  spectra(samples16k: Float32Array): PowerSpectra;
  /** Normalised features of already computed spectra at one warp factor. */
  features(spectra: PowerSpectra, warp?: number): Features;
  /** Both steps at once. */
  extract(samples16k: Float32Array, warp?: number): Features;
}

const hzToMel = (hz: number) => 2595 * Math.log10(1 + hz / 700);

/**
 * Piecewise-linear VTLP warp: frequencies up to the cutoff are scaled by alpha, the rest of
 * the band is mapped linearly so that Nyquist stays where it is.
 */
export function warpFrequency(hz: number, alpha: number, cutoffHz: number, nyquist: number): number {
  const knee = (cutoffHz * Math.min(alpha, 1)) / alpha;
  if (hz <= knee) return hz * alpha;
  const kneeOut = cutoffHz * Math.min(alpha, 1);
  return nyquist - ((nyquist - kneeOut) / (nyquist - knee)) * (nyquist - hz);
}

interface FilterBank {
  first: Int32Array;
  weights: Float64Array[];
}

/** Triangular mel filters evaluated at each FFT bin's warped frequency. */
function warpedFilterBank(config: FrontEndConfig, alpha: number): FilterBank {
  const bins = config.fftSize / 2 + 1;
  const nyquist = config.sampleRate / 2;
  const lowMel = hzToMel(config.lowHz);
  const highMel = hzToMel(config.highHz);
  const step = (highMel - lowMel) / (config.melBands + 1);
  const binMel = new Float64Array(bins);
  for (let b = 0; b < bins; b++) {
    binMel[b] = hzToMel(warpFrequency((b * config.sampleRate) / config.fftSize, alpha, config.warpCutoffHz, nyquist));
  }
  const first = new Int32Array(config.melBands);
  const weights: Float64Array[] = [];
  for (let m = 0; m < config.melBands; m++) {
    const left = lowMel + m * step;
    const centre = left + step;
    const right = centre + step;
    let lo = -1;
    let hi = -1;
    for (let b = 0; b < bins; b++) {
      if (binMel[b]! > left && binMel[b]! < right) {
        if (lo < 0) lo = b;
        hi = b;
      }
    }
    if (lo < 0) {
      // A filter narrower than one bin (possible at strong warps) takes its nearest bin.
      let nearest = 0;
      for (let b = 1; b < bins; b++) if (Math.abs(binMel[b]! - centre) < Math.abs(binMel[nearest]! - centre)) nearest = b;
      first[m] = nearest;
      weights.push(Float64Array.of(1));
      continue;
    }
    const w = new Float64Array(hi - lo + 1);
    for (let b = lo; b <= hi; b++) {
      const mel = binMel[b]!;
      w[b - lo] = mel <= centre ? (mel - left) / (centre - left) : (right - mel) / (right - centre);
    }
    first[m] = lo;
    weights.push(w);
  }
  return { first, weights };
}

/**
 * Deltas by linear regression over ±window frames (the HTK formula), edges repeated; reads
 * `dims` values at `from` of each row of `data` and writes them at `to`.
 */
function regressionDeltas(data: Float32Array, frames: number, stride: number, dims: number, from: number, to: number, window: number): void {
  let denominator = 0;
  for (let t = 1; t <= window; t++) denominator += 2 * t * t;
  for (let f = 0; f < frames; f++) {
    for (let d = 0; d < dims; d++) {
      let num = 0;
      for (let t = 1; t <= window; t++) {
        const ahead = Math.min(frames - 1, f + t);
        const behind = Math.max(0, f - t);
        num += t * (data[ahead * stride + from + d]! - data[behind * stride + from + d]!);
      }
      data[f * stride + to + d] = num / denominator;
    }
  }
}

export function createFrontEnd(overrides: Partial<FrontEndConfig> = {}): FrontEnd {
  const config: FrontEndConfig = { ...DEFAULT_FRONT_END, ...overrides };
  if (config.normalisation !== 'utterance' && config.normalisation !== 'speech') {
    throw new Error(`front end normalisation must be 'utterance' or 'speech', got ${String(config.normalisation)}`);
  }
  const { fftSize, windowLength, hop, melBands, coefficients } = config;
  if ((fftSize & (fftSize - 1)) !== 0 || fftSize < windowLength) {
    throw new Error(`front end fftSize must be a power of two of at least windowLength, got ${fftSize} for ${windowLength}`);
  }
  if (coefficients * 3 !== FEATURE_DIMS) throw new Error(`front end needs 13 cepstra for ${FEATURE_DIMS} features, got ${coefficients}`);
  if (config.highHz > config.sampleRate / 2 || config.lowHz >= config.highHz) {
    throw new Error(`front end band ${config.lowHz}-${config.highHz} Hz does not fit ${config.sampleRate} Hz audio`);
  }
  const bins = fftSize / 2 + 1;
  const fft = new FFT(fftSize);
  const window = new Float64Array(windowLength);
  for (let i = 0; i < windowLength; i++) window[i] = 0.54 - 0.46 * Math.cos((2 * Math.PI * i) / (windowLength - 1));
  const dct = new Float64Array(coefficients * melBands);
  for (let k = 0; k < coefficients; k++) {
    const norm = Math.sqrt((k === 0 ? 1 : 2) / melBands);
    for (let m = 0; m < melBands; m++) dct[k * melBands + m] = norm * Math.cos((Math.PI * k * (m + 0.5)) / melBands);
  }
  const banks = new Map<number, FilterBank>();
  const bankFor = (alpha: number) => {
    const id = Math.round(alpha * 1000);
    let bank = banks.get(id);
    if (!bank) banks.set(id, (bank = warpedFilterBank(config, id / 1000)));
    return bank;
  };
  // Parseval over the half spectrum, divided by the window's mean square: each frame's energy per sample.
  let windowSquares = 0;
  for (const w of window) windowSquares += w * w;
  const energyScale = 1 / (fftSize * windowSquares);
  const frame = new Array<number>(fftSize).fill(0);
  const spectrum = fft.createComplexArray() as number[];
  const logMel = new Float64Array(melBands);

  function spectra(samples: Float32Array): PowerSpectra {
    const frames = frameCount(samples.length, windowLength, hop);
    const data = new Float32Array(frames * bins);
    // A fixed-seed generator, so the same recording always gives the same features.
    let seed = 0x2545f491;
    const dither = () => {
      seed = (Math.imul(seed, 1664525) + 1013904223) | 0;
      return (seed / 2147483648) * config.dither;
    };
    for (let f = 0; f < frames; f++) {
      const start = f * hop;
      let previous = (start > 0 ? samples[start - 1]! : samples[start]!) + dither();
      for (let i = 0; i < windowLength; i++) {
        const s = samples[start + i]! + dither();
        frame[i] = (s - config.preEmphasis * previous) * window[i]!;
        previous = s;
      }
      fft.realTransform(spectrum, frame);
      const row = f * bins;
      for (let b = 0; b < bins; b++) {
        const re = spectrum[2 * b]!;
        const im = spectrum[2 * b + 1]!;
        data[row + b] = re * re + im * im;
      }
    }
    return { frames, bins, data };
  }

  function features(power: PowerSpectra, warp = 1): Features {
    if (power.bins !== bins) throw new Error(`spectra have ${power.bins} bins, the front end expects ${bins}`);
    const { frames } = power;
    const bank = bankFor(warp);
    const data = new Float32Array(frames * FEATURE_DIMS);
    for (let f = 0; f < frames; f++) {
      const row = f * bins;
      for (let m = 0; m < melBands; m++) {
        const w = bank.weights[m]!;
        const first = row + bank.first[m]!;
        let energy = 0;
        for (let j = 0; j < w.length; j++) energy += w[j]! * power.data[first + j]!;
        logMel[m] = Math.log(energy + 1e-8);
      }
      for (let k = 0; k < coefficients; k++) {
        let c = 0;
        for (let m = 0; m < melBands; m++) c += dct[k * melBands + m]! * logMel[m]!;
        data[f * FEATURE_DIMS + k] = c;
      }
    }
    regressionDeltas(data, frames, FEATURE_DIMS, coefficients, 0, coefficients, config.deltaWindow);
    regressionDeltas(data, frames, FEATURE_DIMS, coefficients, coefficients, 2 * coefficients, config.deltaWindow);
    if (config.normalisation === 'utterance') return normalizeUtterance({ frames, dims: FEATURE_DIMS, data });
    return normalizeOverFrames({ frames, dims: FEATURE_DIMS, data }, speechFrameMask(frameEnergies(power), config.speechFrames));
  }

  function frameEnergies(power: PowerSpectra): Float64Array {
    const out = new Float64Array(power.frames);
    for (let f = 0; f < power.frames; f++) {
      const row = f * bins;
      let sum = power.data[row]! + power.data[row + bins - 1]!;
      for (let b = 1; b < bins - 1; b++) sum += 2 * power.data[row + b]!;
      out[f] = sum * energyScale;
    }
    return out;
  }

  return { config, spectra, features, extract: (samples, warp = 1) => features(spectra(samples), warp) };
}
