import type { DialectKey } from '@tavimo/contracts';
import { codesOf, type WordEntry } from '../../../native/corpus.js';
import { pitchTrack } from '../../../speech/pitch.js';
import { acousticModel, type AcousticModel } from '../acoustic/model-file.js';
import { classesOf, frontEndOf, rivalClassesOf, scoreWord, type WordScore } from '../acoustic/score-word.js';
import { confusionsOf } from '../confusions.js';
import { NO_WARP_SEARCH, type WarpChooser } from '../acoustic/warp.js';
import type { AnalysisEngine, EngineResult } from '../engine.js';
import { sphinxModel, type SphinxModel } from '../sphinx/model-file.js';
import { createSphinxEngine, sphinxReferencesOf, type SphinxReferences } from '../sphinx/sphinx-engine.js';
import { SAMPLE_RATE } from '../engine.js';
import { createSpeechDetector, type DetectSpeech } from '../../dsp/speech-detector.js';
import type { TemplateReferences } from '../template/references.js';
import { createTemplateEngine, type SoundMeasure, type TemplateAnalysis } from '../template/template-engine.js';
import { cohortClassesOf, cohortWordsOf, heardOtherWord, WORD_CHECK, wordEvidence, type WordCheckRule, type WordEvidence } from '../word-check.js';
import { NOISE_FLOOR, withNoiseFloor, type NoiseFloor } from '../../dsp/noise-floor.js';
import type { ChecksTakes } from '../take-check.js';
import { headAndBody, isCodeLists, withHead } from '../kept-head.js';
import { FUSION } from './calibration-data.js';
import { fusionShare, HUMAN_LEAD, ledScore, speechConfidence, type HumanLead } from './human-lead.js';
import { fusedScore, type FusionModel, type SoundInputs } from './fusion-model.js';

export interface FusionReferences {
  key: DialectKey;
  codes: string[];
  template: TemplateReferences;
  /** Null when the dialect's phone classifier cannot judge the word; the templates then align it. */
  acoustic: AcousticModel | null;
  /** Per sound, the classifier's classes of its likely substitutes. */
  acousticRivals: number[][];
  /** The word's sounds and the course words it is told apart from, as the classifier's classes. */
  acousticPhones: number[] | null;
  cohort: number[][];
  /** The cohort's words as codes, chosen where the references were built and kept with them. */
  cohortWords: string[][];
  /** Null outside English, or when the Sphinx model is missing or has no phone for a sound of the word. */
  sphinx: SphinxReferences | null;
}

export interface FusionAnalysis extends EngineResult {
  /** Each scorer's own judgement, as that engine alone would have given it. */
  template: TemplateAnalysis | null;
  acoustic: WordScore | null;
  sphinx: SphinxDetail | null;
  /** What the regression saw for each sound. */
  inputs: SoundInputs[];
  /** Whether the take is the word at all; null when the classifier could not judge the word. */
  evidence: WordEvidence | null;
  /** The fitted fusion's share of the grades, against the human-trained scorer's (1 where none leads). */
  fusionShare: number;
}

type TemplateEngine = ReturnType<typeof createTemplateEngine>;
type SphinxEngine = ReturnType<typeof createSphinxEngine>;
type SphinxDetail = NonNullable<ReturnType<SphinxEngine['analyzeInDetail']>>;

/** The Sphinx model is of US English speech; the British phones map onto it, other languages have none. */
export function hearsSphinx(key: DialectKey): boolean {
  return key === 'english-american' || key === 'english-british';
}

export interface FusionEngineOptions {
  template?: TemplateEngine;
  models?: (key: DialectKey) => AcousticModel | null;
  fusion?: Readonly<Partial<Record<DialectKey, FusionModel>>>;
  /** The Sphinx model; a getter answering null leaves the Sphinx scorer out everywhere. */
  sphinxModel?: () => SphinxModel | null;
  detect?: DetectSpeech;
  warps?: WarpChooser;
  /** The quiet room put under every recording; null hears the recording as it came. */
  noiseFloor?: NoiseFloor | null;
  /** Per dialect, where a human-trained scorer takes the lead; null leaves the fitted fusion alone. */
  humanLead?: Readonly<Partial<Record<DialectKey, HumanLead>>> | null;
  /** Limits of the "another word" check per dialect; null turns the check off. */
  wordCheck?: Readonly<Partial<Record<DialectKey, WordCheckRule>>> | null;
}

/**
 * The template engine's raw measures of a sound: the plain distance always, and the margin over
 * the substitutes when it had any (the variants that read the margin are tried first).
 */
export function templateInputs(m: SoundMeasure): SoundInputs {
  return { 'template.distance': -m.correct, ...(m.competitor === null ? {} : { 'template.margin': m.competitor - m.correct }) };
}

/**
 * Several scorers heard together: the phone classifier aligns the word and gives each sound's
 * goodness of pronunciation, the templates (on their own warp of the word) give each sound's
 * margin over its likely substitutes, for English the Sphinx model (trained on human speech,
 * on its own alignment) gives a third view, and a regression fitted on development voices,
 * never the benchmark's, turns them into one score. A sound whose measures fit no fitted variant keeps the
 * phone classifier's own score.
 */
export function createFusionEngine(options: FusionEngineOptions = {}): AnalysisEngine<FusionReferences> & ChecksTakes & {
  analyzeInDetail(samples16k: Float32Array, references: FusionReferences, learner?: string | null): FusionAnalysis | null;
} {
  const template = options.template ?? createTemplateEngine();
  const models = options.models ?? acousticModel;
  const fusion = options.fusion ?? FUSION;
  const detect = options.detect ?? createSpeechDetector();
  // As the classifier engine: the warp search cost more than it gave (acoustic/warp.ts).
  const warps = options.warps ?? NO_WARP_SEARCH;
  const sphinxModelOf = options.sphinxModel ?? (() => sphinxModel());
  const sphinx = createSphinxEngine({ model: sphinxModelOf, detect });

  const wordCheck = options.wordCheck === undefined ? WORD_CHECK : options.wordCheck;
  const humanLead = options.humanLead === undefined ? HUMAN_LEAD : options.humanLead;
  const noiseFloor = options.noiseFloor === undefined ? NOISE_FLOOR : options.noiseFloor;

  /** `cohortWords` come from kept references; without them (a first build) they are chosen from the course. */
  const acousticFor = (key: DialectKey, codes: readonly string[], cohortWords?: string[][]): Pick<FusionReferences, 'acoustic' | 'acousticRivals' | 'acousticPhones' | 'cohort' | 'cohortWords'> => {
    const model = models(key);
    const phones = model && classesOf(model, codes);
    if (!model || !phones) return { acoustic: null, acousticRivals: codes.map(() => []), acousticPhones: null, cohort: [], cohortWords: cohortWords ?? [] };
    const words = cohortWords ?? cohortWordsOf(key, codes, (c) => classesOf(model, c) !== null);
    return {
      acoustic: model, acousticRivals: rivalClassesOf(model, codes, (c) => confusionsOf(key, c, (s) => model.classOfCode.has(s))),
      acousticPhones: phones, cohort: cohortClassesOf(model, words), cohortWords: words,
    };
  };

  const sphinxFor = (key: DialectKey, codes: readonly string[]): SphinxReferences | null => {
    const model = hearsSphinx(key) ? sphinxModelOf() : null;
    return model ? sphinxReferencesOf(key, codes, model) : null;
  };

  function analyzeInDetail(recorded: Float32Array, refs: FusionReferences, learner: string | null = null): FusionAnalysis | null {
    // Without fitted weights (before the first fit of a dialect) the classifier's own scores stand.
    const fitted = fusion[refs.key] ?? null;
    if (!detect(recorded)) return null;
    // Every scorer hears at least a quiet room, never digital silence (noise-floor.ts).
    const samples16k = noiseFloor ? withNoiseFloor(recorded, noiseFloor) : recorded;
    let acoustic: WordScore | null = null;
    if (refs.acoustic) {
      // Warps belong to a dialect's model as much as to a voice, as in the acoustic engine.
      const id = learner === null ? null : `${refs.key}\u0000${learner}`;
      acoustic = scoreWord(samples16k, refs.codes, refs.acoustic, { warps: warps.candidates(id), rivals: refs.acousticRivals });
      if (!acoustic) return null;
      warps.record(id, acoustic.warp);
    }
    const judged = template.analyzeInDetail(samples16k, refs.template);
    if (!acoustic && !judged) return null;
    // Sphinx aligns the word on its own; a word it cannot find leaves the other scorers to judge.
    const heard = refs.sphinx ? sphinx.analyzeInDetail(samples16k, refs.sphinx, { pitch: false }) : null;
    const inputs: SoundInputs[] = refs.codes.map((_, i) => ({
      ...(judged ? templateInputs(judged.measures[i]!) : {}),
      ...(acoustic ? { 'acoustic.gop': acoustic.gop[i]! } : {}),
      ...(acoustic && acoustic.rivalMargin[i] !== null ? { 'acoustic.margin': acoustic.rivalMargin[i]! } : {}),
      ...(heard && Number.isFinite(heard.gop[i]) ? { 'sphinx.gop': heard.gop[i]! } : {}),
      ...(heard && Number.isFinite(heard.rivalMargin[i]) ? { 'sphinx.margin': heard.rivalMargin[i]! } : {}),
    }));
    const fusedScores = refs.codes.map(
      (code, i) => (fitted && fusedScore(fitted, code, inputs[i]!)) ?? acoustic?.scores[i] ?? judged!.phonemeScores[i]!,
    );
    // On a human voice the human-trained scorer leads (human-lead.ts).
    const lead = humanLead?.[refs.key];
    const led = (i: number): number | null => {
      if (lead?.scorer === 'sphinx') return heard && Number.isFinite(heard.gop[i]) ? heard.phonemeScores[i]! : null;
      return lead?.scorer === 'acoustic' && acoustic ? acoustic.scores[i]! : null;
    };
    const share = lead && acoustic && refs.acoustic && (lead.scorer !== 'sphinx' || heard) ? fusionShare(speechConfidence(acoustic.posteriors, refs.acoustic), lead) : 1;
    const phonemeScores = fusedScores.map((score, i) => {
      const human = led(i);
      return human === null ? score : ledScore(score, human, share);
    });
    const alignment = acoustic ? acoustic.spans.map((s) => ({ first: s.first, last: s.last })) : judged!.alignment;
    const pitch = judged?.pitch ?? pitchTrack(samples16k, SAMPLE_RATE);
    const evidence = acoustic && refs.acousticPhones
      ? wordEvidence(acoustic, refs.acousticPhones, refs.cohort, refs.acoustic!, heard?.gop ?? null, frontEndOf(refs.acoustic!).spectra(samples16k), heard?.loopFit ?? null)
      : null;
    const limits = wordCheck?.[refs.key];
    const otherWord = evidence !== null && limits !== undefined && heardOtherWord(evidence, limits);
    return { alignment, phonemeScores, pitch, template: judged, acoustic, sphinx: heard, inputs, evidence, otherWord, fusionShare: share };
  }

  return {
    id: 'fusion',
    // The template view alone grades a dialect the other scorers cannot hear.
    dialects: template.dialects,
    // Its classifier and Sphinx alignments are the check's own evidence: it floors and checks each take itself.
    checksTakes: true,
    // What is kept of a word is its cohort and the template engine's references, so they are rebuilt with those.
    referencesBuild: (template.referencesBuild ?? 0) + 100,
    async references(key: DialectKey, entry: WordEntry): Promise<FusionReferences> {
      const codes = codesOf(entry);
      return { key, codes, template: await template.references(key, entry), ...acousticFor(key, codes), sphinx: sphinxFor(key, codes) };
    },
    analyze: analyzeInDetail,
    analyzeInDetail,
    encodeReferences: (refs) => withHead({ cohort: refs.cohortWords }, template.encodeReferences!(refs.template)),
    decodeReferences(bytes) {
      const parts = headAndBody(bytes, (h): h is { cohort: string[][] } => isCodeLists((h as { cohort?: unknown } | null)?.cohort));
      const kept = parts && template.decodeReferences!(parts.body);
      if (!kept) return null;
      return { key: kept.key, codes: kept.codes, template: kept, ...acousticFor(kept.key, kept.codes, parts.head.cohort), sphinx: sphinxFor(kept.key, kept.codes) };
    },
  };
}
