import { DIALECT_KEYS, type DialectKey } from '@tavimo/contracts';
import { codesOf, type WordEntry } from '../../../native/corpus.js';
import { pitchTrack } from '../../../speech/pitch.js';
import type { AnalysisEngine, EngineResult, PhonemeSpan } from '../engine.js';
import { SAMPLE_RATE } from '../engine.js';
import { createSpeechDetector, type DetectSpeech } from '../../dsp/speech-detector.js';
import { confusionsOf } from '../confusions.js';
import { cmuPhonesOf, sphinxDialect, type PhoneOfCodes } from './cmu-phones.js';
import { sphinxModel, type SphinxModel } from './model-file.js';
import { scoreSphinxWord } from './score-word.js';

export interface SphinxReferences {
  key: DialectKey;
  codes: string[];
  /** The model's phones for the codes, each covering one or two of them. */
  phones: PhoneOfCodes[];
  phoneIds: number[];
  /** Per phone, the model's phones for its likely substitutes (none for a phone of two codes). */
  rivalIds: number[][];
}

/**
 * What the engine needs of a word: the model's phones for its codes and their likely
 * substitutes; null when a code has no phone in the model. It depends on the codes alone, so a
 * word kept on disk needs no more than them.
 */
export function sphinxReferencesOf(key: DialectKey, codes: readonly string[], model: SphinxModel): SphinxReferences | null {
  const phones = cmuPhonesOf(key, codes);
  if (!phones) return null;
  const phoneIds = phones.map((p) => model.phoneIndex.get(p.phone) ?? -1);
  if (phoneIds.includes(-1)) return null;
  return { key, codes: [...codes], phones, phoneIds, rivalIds: sphinxRivalsOf(key, codes, phones, model) };
}

/**
 * The model's phones for each phone's likely substitutes, from the dialect's confusions of the
 * one code it stands for; a substitute without a phone of its own, or with the same one, is left out.
 */
export function sphinxRivalsOf(key: DialectKey, codes: readonly string[], phones: readonly PhoneOfCodes[], model: SphinxModel): number[][] {
  const single = (code: string): number | undefined => {
    const mapped = cmuPhonesOf(key, [code]);
    return mapped?.length === 1 ? model.phoneIndex.get(mapped[0]!.phone) : undefined;
  };
  let at = 0;
  return phones.map((p) => {
    const code = codes[at]!;
    at += p.codes;
    if (p.codes !== 1) return [];
    const own = model.phoneIndex.get(p.phone);
    const ids = confusionsOf(key, code, (c) => single(c) !== undefined).map(single).filter((id): id is number => id !== undefined && id !== own);
    return [...new Set(ids)];
  });
}

/** GOP margins (nats per frame) that map to the pass and good grades. */
export interface SphinxCalibration {
  passGop: number;
  goodGop: number;
}

/**
 * Set on the development voices (eSpeak Andy and belinda, Flite awb), never on the benchmark's:
 * good at their right sounds' median margin, pass where about two in three of their substituted
 * sounds fall below it (then about seven in ten of their right sounds are above it).
 * bench/SPHINX.md has the figures.
 */
export const SPHINX_CALIBRATION: SphinxCalibration = { passGop: -1.5, goodGop: 0 };

export interface SphinxEngineOptions {
  model?: () => SphinxModel | null;
  detect?: DetectSpeech;
  calibration?: SphinxCalibration;
}

/** Logistic through 0.5 at the pass level and 0.8 at the good level, so the grade thresholds keep their meaning. */
export function calibrateSphinx(gop: number, c: SphinxCalibration): number {
  const width = (c.goodGop - c.passGop) / Math.log(4);
  return 1 / (1 + Math.exp(-(gop - c.passGop) / width));
}

/** Per inventory code: a phone covering two codes (a diphthong) lends each half its frames and its score. */
export function spreadOverCodes(phones: readonly PhoneOfCodes[], spans: readonly PhonemeSpan[], scores: readonly number[]): { alignment: PhonemeSpan[]; phonemeScores: number[] } {
  const alignment: PhonemeSpan[] = [];
  const phonemeScores: number[] = [];
  phones.forEach((p, i) => {
    const span = spans[i]!;
    if (p.codes === 1) {
      alignment.push({ first: span.first, last: span.last });
    } else {
      const middle = Math.max(span.first, Math.floor((span.first + span.last) / 2));
      alignment.push({ first: span.first, last: middle }, { first: Math.min(middle + 1, span.last), last: span.last });
    }
    for (let k = 0; k < p.codes; k++) phonemeScores.push(scores[i]!);
  });
  return { alignment, phonemeScores };
}

/**
 * The CMU Sphinx US English engine: an acoustic model trained on human speech (Debian's
 * pocketsphinx-en-us, converted into server/models/sphinx). Each sound is graded by how much
 * better its triphone explains its aligned frames than any other phone in the same place.
 * English only; British English goes through the American phones (see cmu-phones.ts).
 */
export function createSphinxEngine(options: SphinxEngineOptions = {}): AnalysisEngine<SphinxReferences> & {
  supports(key: DialectKey, entry: WordEntry): boolean;
  /**
   * `analyze` plus each sound's raw GOP margin and its margin over its likely substitutes alone
   * (nats per frame; NaN without any), for a fusion that calibrates them itself, and how the
   * word's phones fare against a free phone loop over the word's frames.
   */
  analyzeInDetail(samples16k: Float32Array, references: SphinxReferences, options?: { pitch?: boolean }): (EngineResult & { gop: number[]; rivalMargin: number[]; loopFit: number }) | null;
} {
  const model = options.model ?? (() => sphinxModel());
  const detect = options.detect ?? createSpeechDetector();
  const calibration = options.calibration ?? SPHINX_CALIBRATION;
  const analyzeInDetail = (samples16k: Float32Array, refs: SphinxReferences, options: { pitch?: boolean } = {}): (EngineResult & { gop: number[]; rivalMargin: number[]; loopFit: number }) | null => {
    const m = model();
    if (!m || !detect(samples16k)) return null;
    const result = scoreSphinxWord(samples16k, refs.phoneIds, m, { rivals: refs.rivalIds });
    if (!result) return null;
    const scores = result.gop.map((g) => calibrateSphinx(g, calibration));
    const { alignment, phonemeScores } = spreadOverCodes(refs.phones, result.spans, scores);
    const gop = spreadOverCodes(refs.phones, result.spans, result.gop).phonemeScores;
    const rivalMargin = spreadOverCodes(refs.phones, result.spans, result.rivalMargin.map((r) => r ?? Number.NaN)).phonemeScores;
    // A caller with a pitch track of its own (the fusion) is spared a second one.
    return { alignment, phonemeScores, gop, rivalMargin, loopFit: result.loopFit, pitch: options.pitch === false ? new Float32Array(0) : pitchTrack(samples16k, SAMPLE_RATE) };
  };

  return {
    id: 'sphinx',
    dialects: DIALECT_KEYS.filter(sphinxDialect),
    supports(key, entry) {
      const m = model();
      return m !== null && sphinxReferencesOf(key, codesOf(entry), m) !== null;
    },
    async references(key, entry) {
      const m = model();
      if (!m) throw new Error('the Sphinx model is not available');
      const refs = sphinxReferencesOf(key, codesOf(entry), m);
      if (!refs) throw new Error(`the Sphinx model cannot judge "${entry.word}" in ${key} (${codesOf(entry).join(' ')})`);
      return refs;
    },
    analyzeInDetail,
    analyze(samples16k, refs): EngineResult | null {
      const detail = analyzeInDetail(samples16k, refs);
      if (!detail) return null;
      return { alignment: detail.alignment, phonemeScores: detail.phonemeScores, pitch: detail.pitch };
    },
  };
}
