import type { DialectKey } from '@tavimo/contracts';
import de from 'hyphen/de/index.js';
import enGb from 'hyphen/en-gb/index.js';
import enUs from 'hyphen/en-us/index.js';
import ru from 'hyphen/ru/index.js';

const HYPHENATORS: Readonly<Record<DialectKey, { hyphenateSync(text: string, options?: { hyphenChar?: string; minWordLength?: number }): string }>> = {
  'english-american': enUs,
  'english-british': enGb,
  'german-standard': de,
  'russian-standard': ru,
};

const VOWEL_LETTERS = /[aeiouyäöüаеёиоуыэюя]/i;

/**
 * Hyphenation patterns never split a single letter off a word's edge (A-bend, о-на, a-bout,
 * Ra-di-o), though it can be a syllable of its own. An initial vowel letter before a consonant
 * and a vowel is split off, and so is a final vowel letter after another vowel (a hiatus).
 * Used only where the patterns give fewer pieces than the word has spoken syllables.
 */
export function fixEdges(pieces: readonly string[]): string[] {
  const out = [...pieces];
  const first = out[0]!;
  if (first.length >= 3 && isVowel(first[0]!) && !isVowel(first[1]!) && VOWEL_LETTERS.test(first.slice(2))) {
    out.splice(0, 1, first[0]!, first.slice(1));
  }
  const last = out[out.length - 1]!;
  if (last.length >= 3 && isVowel(last.at(-1)!) && isVowel(last.at(-2)!) && !isVowel(last[0]!)) {
    out.splice(out.length - 1, 1, last.slice(0, -1), last.slice(-1));
  }
  return out;
}

function isVowel(letter: string): boolean {
  return VOWEL_LETTERS.test(letter);
}

/** The written syllables of a word when they can be matched one to one with its spoken ones, else null. */
export function writtenSyllables(key: DialectKey, word: string, spokenCount: number): string[] | null {
  if (spokenCount === 1) return [word];
  const pieces = HYPHENATORS[key].hyphenateSync(word, { hyphenChar: '\u00ad', minWordLength: 2 }).split('\u00ad');
  if (pieces.length === spokenCount) return pieces;
  const fixed = fixEdges(pieces);
  return fixed.length === spokenCount ? fixed : null;
}
