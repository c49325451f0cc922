import { createMfcc, DEFAULT_MFCC, type Mfcc, type MfccConfig } from './mfcc.js';

/** Per-frame feature vectors of one utterance, row by row. */
export interface Features {
  frames: number;
  dims: number;
  data: Float32Array;
}

/**
 * Which frames count as speech when the normalisation's mean and spread are taken: those within
 * `withinDb` of the utterance's loud level (its fifth loudest frame: a count, not a share, so
 * that a long pause does not move it; a click or two does not either) and above an absolute
 * `floorDb` (energy per sample, dB re full scale), and at least the `minFrames` loudest.
 * Relative to the loud frames, so a quiet microphone and a loud one pick the same frames; the
 * floor keeps a take of near-digital silence from electing its dither as speech.
 */
export interface SpeechFrames {
  withinDb: number;
  floorDb: number;
  minFrames: number;
}

export const DEFAULT_SPEECH_FRAMES: SpeechFrames = { withinDb: 30, floorDb: -75, minFrames: 10 };

/** Statistics of the normalisation over every frame of the utterance, or over its speech frames only. */
export type Normalisation = 'utterance' | 'speech';

export interface FeatureConfig {
  mfcc: Partial<MfccConfig>;
  /** Half-width of the delta regression window, in frames. */
  deltaWindow: number;
  normalisation: Normalisation;
  speechFrames: SpeechFrames;
}

export const DEFAULT_FEATURES: FeatureConfig = { mfcc: {}, deltaWindow: 2, normalisation: 'utterance', speechFrames: DEFAULT_SPEECH_FRAMES };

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
  return normalizeWith(features, null, features.frames);
}

/** Mean and variance normalisation in place over the frames `mask` marks (`counted` of them), or over all with none. */
function normalizeWith(features: Features, mask: Uint8Array | null, counted: number): Features {
  const { frames, dims, data } = features;
  if (frames === 0) return features;
  for (let d = 0; d < dims; d++) {
    let sum = 0;
    let squares = 0;
    for (let f = 0; f < frames; f++) {
      if (mask && !mask[f]) continue;
      const v = data[f * dims + d]!;
      sum += v;
      squares += v * v;
    }
    const mean = sum / counted;
    const sd = Math.sqrt(Math.max(squares / counted - mean * mean, 0)) || 1;
    for (let f = 0; f < frames; f++) data[f * dims + d] = (data[f * dims + d]! - mean) / sd;
  }
  return features;
}

const LOUD_RANK = 5;

/** 1 for each frame whose energy (mean square per sample) makes it a speech frame. */
export function speechFrameMask(energies: ArrayLike<number>, config: SpeechFrames = DEFAULT_SPEECH_FRAMES): Uint8Array {
  const n = energies.length;
  const mask = new Uint8Array(n);
  if (n === 0) return mask;
  const db = Float64Array.from({ length: n }, (_, f) => 10 * Math.log10(energies[f]! + 1e-20));
  const sorted = Float64Array.from(db).sort();
  const loud = sorted[n - Math.min(n, LOUD_RANK)]!;
  const nthLoudest = sorted[n - Math.min(n, config.minFrames)]!;
  const threshold = Math.min(Math.max(loud - config.withinDb, config.floorDb), nthLoudest);
  for (let f = 0; f < n; f++) mask[f] = db[f]! >= threshold ? 1 : 0;
  return mask;
}

/**
 * Mean and variance normalisation in place with the statistics of the frames `mask` marks (all
 * when it marks none). Taken over speech only, a second of digital silence, a phone's gated
 * pauses or a long wait before the word no longer shift every frame's features.
 */
export function normalizeOverFrames(features: Features, mask: Uint8Array): Features {
  const { frames } = features;
  if (mask.length !== frames) throw new Error(`a mask of ${mask.length} frames for ${frames} frames of features`);
  let counted = 0;
  for (let f = 0; f < frames; f++) counted += mask[f]!;
  return counted === 0 ? normalizeUtterance(features) : normalizeWith(features, mask, counted);
}

/** Energy per sample of each analysis frame (the same framing as the MFCC), mean removed. */
export function frameEnergies(samples: Float32Array, frames: number, windowLength: number, hop: number): Float64Array {
  const out = new Float64Array(frames);
  for (let f = 0; f < frames; f++) {
    const start = f * hop;
    const end = Math.min(samples.length, start + windowLength);
    let sum = 0;
    let squares = 0;
    for (let i = start; i < end; i++) {
      sum += samples[i]!;
      squares += samples[i]! * samples[i]!;
    }
    const n = Math.max(1, end - start);
    out[f] = Math.max(0, squares / n - (sum / n) ** 2);
  }
  return out;
}

export type ExtractFeatures = (samples16k: Float32Array) => Features;

/** MFCC plus deltas, normalised over the utterance or its speech frames. */
export function createFeatureExtractor(overrides: Partial<FeatureConfig> = {}): ExtractFeatures {
  const config = { ...DEFAULT_FEATURES, ...overrides };
  const mfcc: Mfcc = createMfcc(config.mfcc);
  const { windowLength, hop } = { ...DEFAULT_MFCC, ...config.mfcc };
  return (samples) => {
    const { frames, data } = mfcc(samples);
    const dims = frames > 0 ? data.length / frames : 0;
    const features = { frames, dims: dims * 2, data: appendDeltas(frames, dims, data, config.deltaWindow) };
    if (config.normalisation === 'utterance') return normalizeUtterance(features);
    return normalizeOverFrames(features, speechFrameMask(frameEnergies(samples, frames, windowLength, hop), config.speechFrames));
  };
}
