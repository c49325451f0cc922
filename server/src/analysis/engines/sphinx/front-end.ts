import FFT from 'fft.js';
import type { SphinxHeader } from './model-file.js';

export type SphinxFrontEndConfig = SphinxHeader['frontEnd'];

/** The features the model was trained on, per frame: 13 cepstra, 13 deltas, 13 delta-deltas. */
export interface SphinxFeatures {
  frames: number;
  /** frames × 39, streams one after the other within a frame. */
  data: Float32Array;
}

export const FEATURE_DIMS = 39;

/** Input samples are floats in −1..1; the model was trained on 16-bit integers. */
const PCM_SCALE = 32768;
/** Keeps the log of an empty filter finite; 16-bit speech never comes near it. */
const LOG_FLOOR = 1e-4;

const hzToMel = (hz: number): number => 2595 * Math.log10(1 + hz / 700);
const melToHz = (mel: number): number => 700 * (10 ** (mel / 2595) - 1);

interface Filter {
  start: number;
  weights: Float32Array;
}

/**
 * Triangular filters equally spaced on the mel scale, edges rounded to FFT bins and each of
 * unit area, as the Sphinx front end builds them.
 */
function melFilters(config: SphinxFrontEndConfig): Filter[] {
  const { filters, lowerHz, upperHz, sampleRate, fftSize } = config;
  const melLow = hzToMel(lowerHz);
  const width = (hzToMel(upperHz) - melLow) / (filters + 1);
  const binHz = sampleRate / fftSize;
  const out: Filter[] = [];
  for (let i = 0; i < filters; i++) {
    const [left, centre, right] = [0, 1, 2].map((j) => Math.round(melToHz(melLow + (i + j) * width) / binHz) * binHz) as [number, number, number];
    const weights: number[] = [];
    let start = -1;
    for (let b = 0; b < fftSize / 2; b++) {
      const hz = b * binHz;
      if (hz < left) continue;
      if (hz > right) break;
      if (start < 0) start = b;
      const rise = ((hz - left) / (centre - left)) * (2 / (right - left));
      const fall = ((right - hz) / (right - centre)) * (2 / (right - left));
      weights.push(Math.max(0, Math.min(rise, fall)));
    }
    out.push({ start, weights: Float32Array.from(weights) });
  }
  return out;
}

export type SphinxFrontEnd = (samples16k: Float32Array) => SphinxFeatures;

/**
 * MFCC front end of the CMU Sphinx US English model: pre-emphasis, Hamming window, power
 * spectrum, mel filters, log, orthonormal DCT-II, sinusoidal lifter; cepstral mean removed
 * over the whole utterance; deltas over ±2 frames and delta-deltas over ±3, edges repeated.
 */
export function createSphinxFrontEnd(config: SphinxFrontEndConfig): SphinxFrontEnd {
  const { frameLength: L, frameShift: hop, fftSize, preEmphasis, cepstra: C, lifter, filters: M } = config;
  if ((fftSize & (fftSize - 1)) !== 0 || fftSize < L) throw new Error(`fftSize ${fftSize} must be a power of two of at least the frame length ${L}`);
  const fft = new FFT(fftSize);
  const window = new Float32Array(L);
  for (let i = 0; i < L; i++) window[i] = 0.54 - 0.46 * Math.cos((2 * Math.PI * i) / (L - 1));
  const bank = melFilters(config);
  // Orthonormal DCT-II rows, lifter folded in (1 + L/2 sin(πi/L)).
  const dct = new Float32Array(C * M);
  for (let i = 0; i < C; i++) {
    const scale = (i === 0 ? Math.sqrt(1 / M) : Math.sqrt(2 / M)) * (lifter > 0 ? 1 + (lifter / 2) * Math.sin((Math.PI * i) / lifter) : 1);
    for (let j = 0; j < M; j++) dct[i * M + j] = scale * Math.cos((Math.PI * i * (j + 0.5)) / M);
  }
  const frame = new Float64Array(fftSize);
  const spectrum = fft.createComplexArray() as number[];
  const power = new Float64Array(fftSize / 2 + 1);
  const logMel = new Float64Array(M);

  return (samples16k) => {
    const n = samples16k.length;
    // The last, partial frame is padded with zeros, as the decoder does at the end of an utterance.
    const T = n < L ? 0 : 1 + Math.ceil((n - L) / hop);
    const cep = new Float32Array(T * C);
    for (let t = 0; t < T; t++) {
      const start = t * hop;
      frame.fill(0);
      for (let i = 0; i < L; i++) {
        const k = start + i;
        if (k >= n) break;
        const x = samples16k[k]! * PCM_SCALE;
        const before = k > 0 ? samples16k[k - 1]! * PCM_SCALE : 0;
        frame[i] = (x - preEmphasis * before) * window[i]!;
      }
      fft.realTransform(spectrum, frame as unknown as number[]);
      for (let b = 0; b <= fftSize / 2; b++) power[b] = spectrum[2 * b]! ** 2 + spectrum[2 * b + 1]! ** 2;
      for (let m = 0; m < M; m++) {
        const f = bank[m]!;
        let e = 0;
        for (let j = 0; j < f.weights.length; j++) e += power[f.start + j]! * f.weights[j]!;
        logMel[m] = Math.log(e + LOG_FLOOR);
      }
      for (let i = 0; i < C; i++) {
        let c = 0;
        for (let j = 0; j < M; j++) c += dct[i * M + j]! * logMel[j]!;
        cep[t * C + i] = c;
      }
    }
    // Batch cepstral mean normalisation (c0 included), no variance normalisation.
    for (let i = 0; i < C && T > 0; i++) {
      let mean = 0;
      for (let t = 0; t < T; t++) mean += cep[t * C + i]!;
      mean /= T;
      for (let t = 0; t < T; t++) cep[t * C + i]! -= mean;
    }
    const data = new Float32Array(T * 3 * C);
    const at = (t: number, i: number): number => cep[Math.max(0, Math.min(T - 1, t)) * C + i]!;
    for (let t = 0; t < T; t++) {
      const o = t * 3 * C;
      for (let i = 0; i < C; i++) {
        data[o + i] = cep[t * C + i]!;
        data[o + C + i] = at(t + 2, i) - at(t - 2, i);
        data[o + 2 * C + i] = at(t + 3, i) - at(t - 1, i) - (at(t + 1, i) - at(t - 3, i));
      }
    }
    return { frames: T, data };
  };
}
