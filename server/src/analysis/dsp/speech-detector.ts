import { frameCount } from './mfcc.js';

/**
 * Energy-based end-point detection (after Rabiner and Sambur, 1975): the noise floor and the
 * peak of the frame energies set a threshold, and speech runs from the first to the last
 * frame above it. A recording whose loudest part is too quiet, or that never rises clearly
 * above its own floor (steady noise), has no speech.
 */
export interface SpeechDetectorConfig {
  windowLength: number;
  hop: number;
  /** Loudest frame must reach this level, dB relative to full scale. */
  minPeakDb: number;
  /** Loudest frame must stand this far above the noise floor (10th percentile). */
  minDynamicRangeDb: number;
  /** The threshold sits at least this far above the floor... */
  floorMarginDb: number;
  /** ...and never more than this far below the peak, so weak fricatives at the edges stay in. */
  peakSpanDb: number;
  /** Frames kept on either side of the detected speech. */
  paddingFrames: number;
  /** Fewer frames above the threshold than this is a click, not a word. */
  minSpeechFrames: number;
}

export const DEFAULT_SPEECH_DETECTOR: SpeechDetectorConfig = {
  windowLength: 400,
  hop: 160,
  minPeakDb: -50,
  minDynamicRangeDb: 15,
  floorMarginDb: 9,
  peakSpanDb: 42,
  paddingFrames: 3,
  minSpeechFrames: 8,
};

export interface SpeechSpan {
  /** First and last frame of speech, inclusive, in the recording's frame numbering. */
  firstFrame: number;
  lastFrame: number;
  /** Energy of each frame of the whole recording in dB. */
  energyDb: Float32Array;
}

export function frameEnergiesDb(samples: Float32Array, windowLength: number, hop: number): Float32Array {
  const frames = frameCount(samples.length, windowLength, hop);
  const out = new Float32Array(frames);
  for (let f = 0; f < frames; f++) {
    let sum = 0;
    const start = f * hop;
    for (let i = 0; i < windowLength; i++) {
      const s = samples[start + i]!;
      sum += s * s;
    }
    out[f] = 10 * Math.log10(sum / windowLength + 1e-12);
  }
  return out;
}

export type DetectSpeech = (samples: Float32Array) => SpeechSpan | null;

export function createSpeechDetector(overrides: Partial<SpeechDetectorConfig> = {}): DetectSpeech {
  const config = { ...DEFAULT_SPEECH_DETECTOR, ...overrides };
  return (samples) => {
    const energyDb = frameEnergiesDb(samples, config.windowLength, config.hop);
    const frames = energyDb.length;
    if (frames === 0) return null;
    const sorted = Float32Array.from(energyDb).sort();
    const floor = sorted[Math.floor(frames * 0.1)]!;
    const peak = sorted[frames - 1]!;
    if (peak < config.minPeakDb || peak - floor < config.minDynamicRangeDb) return null;
    const threshold = Math.max(floor + config.floorMarginDb, peak - config.peakSpanDb);
    let first = -1;
    let last = -1;
    let above = 0;
    for (let f = 0; f < frames; f++) {
      if (energyDb[f]! >= threshold) {
        if (first < 0) first = f;
        last = f;
        above++;
      }
    }
    if (above < config.minSpeechFrames) return null;
    return {
      firstFrame: Math.max(0, first - config.paddingFrames),
      lastFrame: Math.min(frames - 1, last + config.paddingFrames),
      energyDb,
    };
  };
}

/** Scales samples so that the loud part of the speech sits at targetDb (RMS, full scale). */
export function normalizeLoudness(samples: Float32Array, span: SpeechSpan, targetDb = -20): Float32Array {
  const inSpan = Float32Array.from(span.energyDb.subarray(span.firstFrame, span.lastFrame + 1)).sort();
  const loud = inSpan[Math.floor((inSpan.length - 1) * 0.9)]!;
  const gain = 10 ** ((targetDb - loud) / 20);
  const out = new Float32Array(samples.length);
  for (let i = 0; i < samples.length; i++) out[i] = samples[i]! * gain;
  return out;
}
