import { resample } from '../src/analysis/dsp/resampler.js';
import { framed } from '../src/analysis/spoken-word.js';
import { encodeWav } from '../src/analysis/dsp/wav-decoder.js';
import { getWordEntry } from '../src/native/corpus.js';
import { synthesizeCodes } from '../src/speech/synthesize.js';

export interface LearnerTake {
  word: string;
  wav: Uint8Array;
}

const WORDS = ['schedule', 'water', 'people', 'think', 'little'];
const VOICES = ['m2', 'f2', 'm4', 'f4', 'm6'];

/**
 * The takes the load benches' learners upload: five American English words, each said by another
 * eSpeak voice and framed like a microphone take (room noise around the word).
 */
export function learnerTakes(): Promise<LearnerTake[]> {
  return Promise.all(
    WORDS.map(async (word, i) => {
      const entry = getWordEntry('english-american', word);
      if (!entry) throw new Error(`"${word}" is not in the corpus`);
      const s = await synthesizeCodes('english-american', entry.syllables, VOICES[i]!);
      return { word, wav: encodeWav(framed(resample(s.samples, s.sampleRate, 16_000), 16_000, { silence: 0.5, level: 0.5, noise: 3e-4 }), 16_000) };
    }),
  );
}

/** The p-quantile by the nearest rank below; NaN for no values. */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]! : Number.NaN;
}
