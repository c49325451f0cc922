import type { DialectKey } from '@tavimo/contracts';
import type { WordEntry } from '../../native/corpus.js';

/** Where one sound of the word lies in the learner's recording, in 10 ms frames, inclusive. */
export interface PhonemeSpan {
  first: number;
  last: number;
}

export interface EngineResult {
  /** One span per sound of the word, in order, tiling the spoken part of the recording. */
  alignment: PhonemeSpan[];
  /** One score per sound, 0 (another sound) to 1 (said as a native speaker says it). */
  phonemeScores: number[];
  /** Hz per 10 ms frame of the whole recording, 0 where unvoiced. */
  pitch: Float32Array;
  /** True when the engine is sure the recording is another word (or no word at all); such a take is not graded. */
  otherWord?: boolean;
}

/**
 * A way of judging a recording. An engine prepares what it needs for a word once
 * (`references`, cached by the caller) and then judges any number of recordings of that word.
 * `analyze` returns null when the recording holds no speech that could be this word.
 */
export interface AnalysisEngine<References = unknown> {
  /** Names the engine in settings and stored attempts. */
  readonly id: string;
  /** Every dialect it can judge; a setting that gives it another dialect is refused at start. */
  readonly dialects: readonly DialectKey[];
  /** Changes whenever references of the same word would come out different, so kept ones are rebuilt. */
  readonly referencesBuild?: number;
  references(key: DialectKey, entry: WordEntry): Promise<References>;
  /** `learner` names the speaker, so an engine may adapt to their voice over their attempts. */
  analyze(samples16k: Float32Array, references: References, learner?: string | null): EngineResult | null;
  /** Optional: references as bytes, so they can be kept on disk and shared between threads. */
  encodeReferences?(references: References): Uint8Array;
  decodeReferences?(bytes: Uint8Array): References | null;
}

/** Frames of the analysis: 25 ms windows every 10 ms at 16 kHz. */
export const SAMPLE_RATE = 16_000;
export const HOP = 160;
export const WINDOW = 400;
