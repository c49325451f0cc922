import type { DialectKey } from '@tavimo/contracts';
import { codesOf } from '../../native/corpus.js';
import { NOISE_FLOOR, withNoiseFloor, type NoiseFloor } from '../dsp/noise-floor.js';
import { acousticModel, type AcousticModel } from './acoustic/model-file.js';
import { classesOf, frontEndOf, scoreWord } from './acoustic/score-word.js';
import type { AnalysisEngine, EngineResult } from './engine.js';
import { headAndBody, isCodeLists, withHead } from './kept-head.js';
import { hearsSphinx } from './fusion/fusion-engine.js';
import { sphinxModel, type SphinxModel } from './sphinx/model-file.js';
import { createSphinxEngine, sphinxReferencesOf, type SphinxReferences } from './sphinx/sphinx-engine.js';
import { cohortClassesOf, cohortWordsOf, heardOtherWord, WORD_CHECK, wordEvidence, type WordCheckRule, type WordEvidence } from './word-check.js';

/**
 * What every engine's take goes through before it is graded: the quiet room under it (a phone's
 * noise suppression hands over digital silence, which no scorer was built on) and the "another
 * word" check. An engine that computes the check's evidence anyway (the fusion, whose classifier
 * and Sphinx alignments are the check's own) declares `checksTakes` and does both itself with
 * the same functions; every other engine is wrapped, so a learner who chose the templates or
 * Sphinx alone is refused for another word exactly as the default engine refuses him.
 */
export interface ChecksTakes {
  readonly checksTakes?: boolean;
}

export interface TakeCheckOptions {
  models?: (key: DialectKey) => AcousticModel | null;
  sphinxModel?: () => SphinxModel | null;
  noiseFloor?: NoiseFloor | null;
  limits?: Readonly<Partial<Record<DialectKey, WordCheckRule>>> | null;
}

/** What the check needs of a word: the classifier's classes of it and of its cohort, and Sphinx's phones for English. */
interface WordToCheck {
  model: AcousticModel;
  phones: number[];
  cohort: number[][];
  sphinx: SphinxReferences | null;
}

export interface CheckedReferences<R> {
  key: DialectKey;
  codes: string[];
  /** The word's cohort as codes, chosen where the references are built (empty without a classifier). */
  cohort: string[][];
  inner: R;
}

type KeptWord = Omit<CheckedReferences<unknown>, 'inner'>;

/** The word ahead of the engine's own kept bytes. */
const isKeptWord = (head: unknown): head is KeptWord => isCodeLists((head as { cohort?: unknown } | null)?.cohort);

/** Words whose check material is kept; rebuilt from the codes in well under a millisecond when dropped. */
const KEPT_WORDS = 4096;

export function withTakeCheck<R>(engine: AnalysisEngine<R> & ChecksTakes, options: TakeCheckOptions = {}): AnalysisEngine<CheckedReferences<R> | R> {
  if (engine.checksTakes) return engine as AnalysisEngine<CheckedReferences<R> | R>;
  const models = options.models ?? acousticModel;
  const sphinxOf = options.sphinxModel ?? (() => sphinxModel());
  const floor = options.noiseFloor === undefined ? NOISE_FLOOR : options.noiseFloor;
  const limits = options.limits === undefined ? WORD_CHECK : options.limits;
  const sphinx = createSphinxEngine({ model: sphinxOf });
  const kept = new Map<string, WordToCheck | null>();

  const cohortWordsFor = (key: DialectKey, codes: readonly string[]): string[][] => {
    const model = models(key);
    return model ? cohortWordsOf(key, codes, (c) => classesOf(model, c) !== null) : [];
  };

  const wordToCheck = (key: DialectKey, codes: readonly string[], cohort: readonly string[][]): WordToCheck | null => {
    const id = `${key}\u0000${codes.join(' ')}`;
    if (kept.has(id)) return kept.get(id)!;
    const model = models(key);
    const phones = model && classesOf(model, codes);
    const sphinxModelNow = hearsSphinx(key) ? sphinxOf() : null;
    const word = model && phones ? { model, phones, cohort: cohortClassesOf(model, cohort), sphinx: sphinxModelNow && sphinxReferencesOf(key, codes, sphinxModelNow) } : null;
    if (kept.size >= KEPT_WORDS) kept.clear();
    kept.set(id, word);
    return word;
  };

  const evidenceOf = (samples16k: Float32Array, key: DialectKey, codes: readonly string[], cohort: readonly string[][]): WordEvidence | null => {
    const word = wordToCheck(key, codes, cohort);
    if (!word) return null;
    const score = scoreWord(samples16k, codes, word.model);
    if (!score) return null;
    const heard = word.sphinx ? sphinx.analyzeInDetail(samples16k, word.sphinx, { pitch: false }) : null;
    return wordEvidence(score, word.phones, word.cohort, word.model, heard?.gop ?? null, frontEndOf(word.model).spectra(samples16k), heard?.loopFit ?? null);
  };

  return {
    id: engine.id,
    dialects: engine.dialects,
    // The kept bytes carry the word ahead of the engine's own.
    referencesBuild: (engine.referencesBuild ?? 0) + 1001,
    async references(key, entry) {
      const codes = codesOf(entry);
      return { key, codes, cohort: cohortWordsFor(key, codes), inner: await engine.references(key, entry) };
    },
    analyze(samples16k, refs, learner): EngineResult | null {
      const { key, codes, cohort, inner } = refs as CheckedReferences<R>;
      const heard = floor ? withNoiseFloor(samples16k, floor) : samples16k;
      const result = engine.analyze(heard, inner, learner);
      if (!result) return null;
      const limit = limits?.[key];
      const evidence = limit ? evidenceOf(heard, key, codes, cohort) : null;
      return { ...result, otherWord: evidence !== null && heardOtherWord(evidence, limit!) };
    },
    ...(engine.encodeReferences && engine.decodeReferences
      ? {
          encodeReferences(refs: CheckedReferences<R> | R): Uint8Array {
            const { key, codes, cohort, inner } = refs as CheckedReferences<R>;
            return withHead({ key, codes, cohort }, engine.encodeReferences!(inner));
          },
          decodeReferences(bytes: Uint8Array): CheckedReferences<R> | null {
            const parts = headAndBody(bytes, isKeptWord);
            const inner = parts && engine.decodeReferences!(parts.body);
            return parts && inner !== null ? { ...parts.head, inner } : null;
          },
        }
      : {}),
  };
}
