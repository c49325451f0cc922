import { createMfcc, type Mfcc, type MfccConfig } from './mfcc.js';

/** Per-frame feature vectors of one utterance, row by row. */
export interface Features {
  frames: number;
  dims: number;
  data: Float32Array;
}

export interface FeatureConfig {
  mfcc: Partial<MfccConfig>;
  /** Half-width of the delta regression window, in frames. */
  deltaWindow: number;
}

export const DEFAULT_FEATURES: FeatureConfig = { mfcc: {}, deltaWindow: 2 };

/**
 * Deltas by linear regression over ±window frames (the HTK formula), edges repeated, so the
 * features say how the spectrum moves as well as where it is.
 */
export function appendDeltas(frames: number, dims: number, data: Float32Array, window: number): Float32Array {
  const out = new Float32Array(frames * dims * 2);
  let denominator = 0;
  for (let t = 1; t <= window; t++) denominator += 2 * t * t;
  for (let f = 0; f < frames; f++) {
    for (let d = 0; d < dims; d++) {
      out[f * dims * 2 + d] = data[f * dims + d]!;
      let num = 0;
      for (let t = 1; t <= window; t++) {
        const ahead = Math.min(frames - 1, f + t);
        const behind = Math.max(0, f - t);
        num += t * (data[ahead * dims + d]! - data[behind * dims + d]!);
      }
      out[f * dims * 2 + dims + d] = num / denominator;
    }
  }
  return out;
}

/**
 * Per-utterance mean and variance normalisation in place: it removes the channel (microphone,
 * room) and most of the loudness and leaves the shape of the spectrum over time.
 */
export function normalizeUtterance(features: Features): Features {
  const { frames, dims, data } = features;
  if (frames === 0) return features;
  for (let d = 0; d < dims; d++) {
    let sum = 0;
    let squares = 0;
    for (let f = 0; f < frames; f++) {
      const v = data[f * dims + d]!;
      sum += v;
      squares += v * v;
    }
    const mean = sum / frames;
    const sd = Math.sqrt(Math.max(squares / frames - mean * mean, 0)) || 1;
    for (let f = 0; f < frames; f++) data[f * dims + d] = (data[f * dims + d]! - mean) / sd;
  }
  return features;
}

export type ExtractFeatures = (samples16k: Float32Array) => Features;

/** MFCC plus deltas, normalised over the utterance. */
export function createFeatureExtractor(overrides: Partial<FeatureConfig> = {}): ExtractFeatures {
  const config = { ...DEFAULT_FEATURES, ...overrides };
  const mfcc: Mfcc = createMfcc(config.mfcc);
  return (samples) => {
    const { frames, data } = mfcc(samples);
    const dims = frames > 0 ? data.length / frames : 0;
    const withDeltas = appendDeltas(frames, dims, data, config.deltaWindow);
    return normalizeUtterance({ frames, dims: dims * 2, data: withDeltas });
  };
}
