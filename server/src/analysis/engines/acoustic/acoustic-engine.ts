import { existsSync } from 'node:fs';
import { DIALECT_KEYS, type DialectKey } from '@tavimo/contracts';
import { codesOf, type WordEntry } from '../../../native/corpus.js';
import { pitchTrack } from '../../../speech/pitch.js';
import type { AnalysisEngine, EngineResult } from '../engine.js';
import { SAMPLE_RATE } from '../engine.js';
import { createSpeechDetector, type DetectSpeech } from '../../dsp/speech-detector.js';
import { acousticModel, modelPath, type AcousticModel } from './model-file.js';
import { classesOf, scoreWord } from './score-word.js';
import { NO_WARP_SEARCH, type WarpChooser } from './warp.js';

export interface AcousticReferences {
  key: DialectKey;
  codes: string[];
  model: AcousticModel;
}

export interface AcousticEngineOptions {
  models?: (key: DialectKey) => AcousticModel | null;
  detect?: DetectSpeech;
  /** The warp search per learner; none by default (see NO_WARP_SEARCH). */
  warps?: WarpChooser;
}

/**
 * The phone-classifier engine: a model per dialect, trained on synthetic voices, aligns the
 * word's sounds by Viterbi and grades each by its goodness of pronunciation. It needs nothing
 * per word beyond the codes, so references are immediate.
 */
export function createAcousticEngine(options: AcousticEngineOptions = {}): AnalysisEngine<AcousticReferences> & {
  /** Whether this engine can judge the word (a model exists and knows every sound). */
  supports(key: DialectKey, entry: WordEntry): boolean;
  /** `analyze` for a known learner, whose warp factor is remembered and refined over attempts. */
  analyze(samples16k: Float32Array, references: AcousticReferences, learner?: string | null): EngineResult | null;
} {
  const models = options.models ?? acousticModel;
  const detect = options.detect ?? createSpeechDetector();
  const warps = options.warps ?? NO_WARP_SEARCH;

  return {
    id: 'acoustic',
    // Whether a dialect has weights, without loading them in a thread that never grades.
    dialects: DIALECT_KEYS.filter((key) => existsSync(modelPath(key))),
    supports(key, entry) {
      const model = models(key);
      return model !== null && classesOf(model, codesOf(entry)) !== null;
    },
    async references(key, entry) {
      const model = models(key);
      if (!model) throw new Error(`no acoustic model for ${key}`);
      const codes = codesOf(entry);
      if (!classesOf(model, codes)) throw new Error(`the ${key} acoustic model cannot judge "${entry.word}" (${codes.join(' ')})`);
      return { key, codes, model };
    },
    analyze(samples16k, refs, learner: string | null = null): EngineResult | null {
      if (!detect(samples16k)) return null;
      // Warps are per dialect's model as much as per voice, so the memory is keyed by both.
      const id = learner === null ? null : `${refs.key}\u0000${learner}`;
      const result = scoreWord(samples16k, refs.codes, refs.model, { warps: warps.candidates(id) });
      if (!result) return null;
      warps.record(id, result.warp);
      return {
        alignment: result.spans.map((s) => ({ first: s.first, last: s.last })),
        phonemeScores: result.scores,
        pitch: pitchTrack(samples16k, SAMPLE_RATE),
      };
    },
  };
}
