import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { DialectKey } from '@tavimo/contracts';
import { CORPUS_DIR, corpus } from '../../../server/src/native/corpus.js';
import type { SyllableCodes } from '../../../server/src/speech/synthesize.js';
import { phoneClasses } from './phone-classes.js';

export interface TrainingWord {
  /** The corpus word, or a made-up word's codes joined by spaces. */
  word: string;
  syllables: SyllableCodes[];
}

/**
 * The dialect's most frequent words, then made-up words in which every sound eSpeak speaks
 * in the dialect turns up in many contexts: the frequent words alone leave rare sounds (ʒ,
 * the long and palatalised consonants) with too few frames to learn from.
 */
export function trainingWords(key: DialectKey, corpusWords: number, madeUpWords: number, rng: () => number): TrainingWord[] {
  const words: TrainingWord[] = [];
  if (existsSync(resolve(CORPUS_DIR, `${key}.tsv`))) {
    for (const entry of corpus(key).entries.slice(0, corpusWords)) words.push({ word: entry.word, syllables: entry.syllables });
  }
  const { consonants, nuclei } = phoneClasses(key);
  const pick = <T>(items: readonly T[]) => items[Math.floor(rng() * items.length)]!;
  for (let w = 0; w < madeUpWords; w++) {
    const count = 1 + Math.floor(rng() * 3);
    const stressed = Math.floor(rng() * count);
    const syllables: SyllableCodes[] = [];
    for (let s = 0; s < count; s++) {
      const codes: string[] = [];
      const onset = rng() < 0.85 ? (rng() < 0.2 ? 2 : 1) : 0;
      const coda = rng() < 0.5 ? (rng() < 0.2 ? 2 : 1) : 0;
      for (let i = 0; i < onset; i++) codes.push(pick(consonants));
      codes.push(...pick(nuclei));
      for (let i = 0; i < coda; i++) codes.push(pick(consonants));
      syllables.push({ codes: codes.filter((c, i) => c !== codes[i - 1]), stressed: s === stressed });
    }
    words.push({ word: syllables.map((s) => s.codes.join(' ')).join(' | '), syllables });
  }
  return words;
}
