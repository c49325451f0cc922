import { createFrontEnd, type FrontEnd } from './front-end.js';
import { forcedAlign, type FrameSpan } from './forced-align.js';
import { SILENCE, type AcousticModel, type GopCalibration } from './model-file.js';
import { logPosteriors, type Posteriors } from './network.js';
import { chooseWarp, warpConfidence } from './warp.js';

export interface WordScore {
  /** Frames of each expected phone, inclusive, in the recording's 10 ms frames. */
  spans: FrameSpan[];
  /** Calibrated score of each phone, 0..1. */
  scores: number[];
  /** Goodness of pronunciation of each phone: mean log posterior of the phone minus the mean frame maximum (≤ 0). */
  gop: number[];
  /**
   * Per phone, when it has likely substitutes: mean over its frames of log P(expected) minus the
   * largest log P among those substitutes. Negative when the frames sound more like one of them.
   */
  rivalMargin: (number | null)[];
  warp: number;
  /** The classifier's log posteriors of every frame, for checks that weigh other phone sequences. */
  posteriors: Posteriors;
}

export interface ScoreOptions {
  /** Warp factors to choose from; default: the model's native scale only. */
  warps?: readonly number[];
  minFrames?: number;
  /** Per expected phone, the classes of its likely substitutes (empty: none). */
  rivals?: readonly (readonly number[])[];
}

const frontEnds = new WeakMap<AcousticModel, FrontEnd>();

export function frontEndOf(model: AcousticModel): FrontEnd {
  let fe = frontEnds.get(model);
  if (!fe) frontEnds.set(model, (fe = createFrontEnd(model.header.frontEnd)));
  return fe;
}

/**
 * Classes of each code's likely substitutes that the model tells apart from the code itself
 * (an alias of the same class is no rival).
 */
export function rivalClassesOf(model: AcousticModel, codes: readonly string[], substitutes: (code: string) => readonly string[]): number[][] {
  return codes.map((code) => {
    const own = model.classOfCode.get(code);
    const classes = substitutes(code).map((c) => model.classOfCode.get(c)).filter((c): c is number => c !== undefined && c !== own);
    return [...new Set(classes)];
  });
}

/** Class indices of a word's codes, or null when the model lacks one of them. */
export function classesOf(model: AcousticModel, codes: readonly string[]): number[] | null {
  const out: number[] = [];
  for (const code of codes) {
    const c = model.classOfCode.get(code);
    if (c === undefined) return null;
    out.push(c);
  }
  return out;
}

/** Logistic through 0.5 at the pass level and 0.8 at the good level, so the grade thresholds keep their meaning. */
export function calibrate(gop: number, calibration: GopCalibration): number {
  const width = (calibration.goodGop - calibration.passGop) / Math.log(4);
  return 1 / (1 + Math.exp(-(gop - calibration.passGop) / width));
}

/** Per phone: mean over its frames of log P(expected) − max log P. */
export function gopOf(post: Posteriors, spans: readonly FrameSpan[], phones: readonly number[]): number[] {
  return spans.map((span, i) => {
    let sum = 0;
    for (let t = span.first; t <= span.last; t++) {
      const row = t * post.classes;
      let max = -Infinity;
      for (let c = 0; c < post.classes; c++) max = Math.max(max, post.data[row + c]!);
      sum += post.data[row + phones[i]!]! - max;
    }
    return sum / (span.last - span.first + 1);
  });
}

/** Per phone: mean over its frames of log P(expected) − max log P(rival); null without rivals. */
export function rivalMarginOf(post: Posteriors, spans: readonly FrameSpan[], phones: readonly number[], rivals: readonly (readonly number[])[]): (number | null)[] {
  return spans.map((span, i) => {
    const list = rivals[i] ?? [];
    if (list.length === 0) return null;
    let sum = 0;
    for (let t = span.first; t <= span.last; t++) {
      const row = t * post.classes;
      let max = -Infinity;
      for (const r of list) max = Math.max(max, post.data[row + r]!);
      sum += post.data[row + phones[i]!]! - max;
    }
    return sum / (span.last - span.first + 1);
  });
}

/**
 * Scores a recording (16 kHz mono) against the phones it should contain: the speaker's warp
 * is chosen among `warps` without looking at the transcription, the phones are aligned by
 * Viterbi over the classifier's log posteriors, and each gets its GOP. Returns null when the
 * recording is too short for the word.
 */
export function scoreWord(samples16k: Float32Array, expectedCodes: readonly string[], model: AcousticModel, options: ScoreOptions = {}): WordScore | null {
  const phones = classesOf(model, expectedCodes);
  if (!phones) throw new Error(`the ${model.header.dialect} model has no class for one of ${expectedCodes.join(' ')}`);
  const fe = frontEndOf(model);
  const spectra = fe.spectra(samples16k);
  if (spectra.frames < phones.length) return null;
  const warps = options.warps ?? [1];
  const { warp } = warps.length === 1 ? { warp: warps[0]! } : chooseWarp(warps, (w) => warpConfidence(model.network, fe, spectra, w));
  const post = logPosteriors(model.network, fe.features(spectra, warp));
  const silence = model.classOfCode.get(SILENCE) ?? null;
  const alignment = forcedAlign(post, phones, { silence, minFrames: options.minFrames ?? 3 });
  if (!alignment) return null;
  const gop = gopOf(post, alignment.spans, phones);
  const rivalMargin = rivalMarginOf(post, alignment.spans, phones, options.rivals ?? []);
  return { spans: alignment.spans, gop, rivalMargin, scores: gop.map((g) => calibrate(g, model.header.calibration)), warp, posteriors: post };
}
