import { isMainThread } from 'node:worker_threads';
import type { DialectKey } from '@tavimo/contracts';
import type { WordEntry } from '../native/corpus.js';
import { speechPool } from './speech-pool.js';

export type SyllableCodes = WordEntry['syllables'][number];

export interface SynthesisOptions {
  /** Words per minute (eSpeak's default 175). */
  rate?: number;
  /** Base pitch, 0–99 (default 50). */
  pitch?: number;
  /** Pitch range, 0–99 (default 50). */
  range?: number;
}

export interface SynthesisResult {
  samples: Float32Array;          // mono PCM, -1..1
  sampleRate: number;             // eSpeak's 22050
  /** One span per inventory code of the input, in order, in samples, tiling the voiced part after boundary repair. */
  phonemes: { code: string; start: number; end: number }[];
}

/**
 * Speaks a list of syllables of inventory codes (a word of the corpus or any other sequence)
 * with an eSpeak variant such as 'm1' or 'f2'. Deterministic for the same input and voice.
 * From the main thread the work goes to a worker thread; inside a worker it runs in place.
 */
export async function synthesizeCodes(key: DialectKey, syllables: WordEntry['syllables'], voice: string, opts?: SynthesisOptions): Promise<SynthesisResult> {
  if (!isMainThread) {
    const { synthesizeCodesHere } = await import('./synthesize-local.js');
    return synthesizeCodesHere(key, syllables, voice, opts);
  }
  return speechPool().synthesize({ key, syllables, voice, opts });
}
