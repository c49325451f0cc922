import { DIALECT_KEYS, type DialectKey } from '@tavimo/contracts';
import type { WordEntry } from '../../../native/corpus.js';
import { pitchTrack } from '../../../speech/pitch.js';
import { decodeReferences, encodeReferences } from './reference-codec.js';
import { applyLogistic, CALIBRATION, type Calibration } from './calibration.js';
import { dtw, firstAOf, meanDistanceOver } from '../../dsp/dtw.js';
import type { AnalysisEngine, EngineResult } from '../engine.js';
import { HOP, SAMPLE_RATE, WINDOW } from '../engine.js';
import { createFeatureExtractor, type ExtractFeatures, type Features } from '../../dsp/features.js';
import { buildTemplateReferences, tileBounds, type ReferenceUtterance, type Synthesize, type TemplateReferences } from './references.js';
import { createSpeechDetector, normalizeLoudness, type DetectSpeech } from '../../dsp/speech-detector.js';

/** What the template engine measured for one sound, before calibration. */
export interface SoundMeasure {
  /** Distance to the nearest cohort voice saying the word right. */
  correct: number;
  /** Distance to the nearest competitor (the word with this sound substituted); null without competitors. */
  competitor: number | null;
  /** The distances behind both, per cohort voice (and per competitor), for the quality harness. */
  correctByVoice: number[];
  competitorsByVoice: number[][];
}

export interface TemplateAnalysis extends EngineResult {
  measures: SoundMeasure[];
}

export interface TemplateEngineOptions {
  synthesize?: Synthesize;
  voices?: readonly string[];
  calibration?: Readonly<Record<DialectKey, Calibration>>;
  extract?: ExtractFeatures;
  detect?: DetectSpeech;
}

/** An attempt shorter than this share of the references' median length is not the word. */
const MIN_LENGTH_RATIO = 0.3;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

/**
 * The model-free engine: the attempt is warped onto eSpeak references of the word (the
 * template method of speech recognition before statistical models) and each sound is judged
 * by whether its stretch of the attempt is nearer to the word said right or to the word with
 * that sound swapped for a likely learner's substitute.
 */
export function createTemplateEngine(options: TemplateEngineOptions = {}): AnalysisEngine<TemplateReferences> & {
  analyzeInDetail(samples16k: Float32Array, references: TemplateReferences): TemplateAnalysis | null;
} {
  const extract = options.extract ?? createFeatureExtractor();
  const detect = options.detect ?? createSpeechDetector();
  const calibration = options.calibration ?? CALIBRATION;

  function analyzeInDetail(samples16k: Float32Array, refs: TemplateReferences): TemplateAnalysis | null {
    const n = refs.codes.length;
    // Step 1: trim the silence around the word and bring it to a standard loudness.
    const span = detect(samples16k);
    if (!span) return null;
    const from = span.firstFrame * HOP;
    const to = Math.min(samples16k.length, span.lastFrame * HOP + WINDOW);
    const segment = normalizeLoudness(samples16k.subarray(from, to), {
      ...span,
      firstFrame: 0,
      lastFrame: span.lastFrame - span.firstFrame,
      energyDb: span.energyDb.subarray(span.firstFrame, span.lastFrame + 1),
    });
    // Step 2: features of the attempt.
    const attempt = extract(segment);
    const referenceFrames = median(refs.correct.map((r) => r.bounds[n]! - r.bounds[0]!));
    if (attempt.frames < Math.max(n, MIN_LENGTH_RATIO * referenceFrames)) return null;

    // Step 3: warp onto each correct reference; each sound boundary is the median of where
    // the references put it.
    const mapped = refs.correct.map((ref) => {
      const path = dtw(attempt, ref.features);
      return Array.from(ref.bounds, (b) => firstAOf(path, b));
    });
    const bounds = new Int32Array(n + 1);
    for (let k = 0; k <= n; k++) bounds[k] = median(mapped.map((m) => m[k]!));
    tileBounds(bounds, attempt.frames);

    // Step 4: each sound's stretch (with its neighbours as context) against the word said
    // right and said with a substitute.
    const measures: SoundMeasure[] = [];
    const scores: number[] = [];
    const cal = calibration[refs.key];
    for (let i = 0; i < n; i++) {
      const correctByVoice = distances(attempt, bounds, i, refs.correct);
      const competitorsByVoice = refs.competitors.filter((c) => c.index === i).map((c) => distances(attempt, bounds, i, c.utterances));
      const correct = Math.min(...correctByVoice);
      const competitor = competitorsByVoice.length > 0 ? Math.min(...competitorsByVoice.flat()) : null;
      measures.push({ correct, competitor, correctByVoice, competitorsByVoice });
      scores.push(competitor === null ? applyLogistic(cal.absolute, -correct) : applyLogistic(cal.margin, competitor - correct));
    }

    // Step 5: the learner's own pitch.
    const pitch = pitchTrack(samples16k, SAMPLE_RATE);
    const alignment = Array.from({ length: n }, (_, i) => ({
      first: span.firstFrame + bounds[i]!,
      last: span.firstFrame + bounds[i + 1]! - 1,
    }));
    return { alignment, phonemeScores: scores, pitch, measures };
  }

  return {
    id: 'template',
    // Its references are synthesized, and the synthesizer speaks every dialect.
    dialects: DIALECT_KEYS,
    // Raise when the features, the cohort, the confusions or the synthesis change.
    referencesBuild: 1,
    encodeReferences,
    decodeReferences,
    references: (key: DialectKey, entry: WordEntry) => buildTemplateReferences(key, entry, extract, options.synthesize, options.voices),
    analyze: analyzeInDetail,
    analyzeInDetail,
  };
}

/**
 * Distance of sound i of the attempt to each of the utterances: the stretch of sounds i − 1
 * to i + 1 is warped onto the same stretch of the utterance, and the distance is the mean
 * over the path steps that fall on sound i.
 */
function distances(attempt: Features, bounds: Int32Array, i: number, utterances: readonly ReferenceUtterance[]): number[] {
  const n = bounds.length - 1;
  const lo = Math.max(0, i - 1);
  const hi = Math.min(n, i + 2);
  return utterances.map((u) => {
    const path = dtw(attempt, u.features, bounds[lo]!, bounds[hi]!, u.bounds[lo]!, u.bounds[hi]!);
    return meanDistanceOver(path, u.bounds[i]!, u.bounds[i + 1]!);
  });
}
