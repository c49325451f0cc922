import { isVowel, type MappedGroup } from './ipa-tables.js';

const VOWEL_LETTERS = 'аеёиоуыэюя';
const FULL: Readonly<Record<string, string>> = { а: '0061', я: '0061', о: '006F', ё: '0275', е: '0065', э: 'EH', и: 'IY', ы: '0268', у: 'UW', ю: 'UW' };
const REDUCED: Readonly<Record<string, string>> = { а: 'AH', о: 'AH', я: 'IH', е: 'IH', ё: 'IH', э: 'IH', и: 'IH', ы: '0268', у: 'UW', ю: 'UW' };

/** The vowel that carries the stress: the primary mark, else the secondary, else the first (one-syllable words go unmarked). */
export function stressedVowelIndex(groups: readonly MappedGroup[]): number {
  const nuclei = groups.filter((g) => !g.glide && g.codes.some(isVowel));
  const primary = nuclei.findIndex((g) => g.stress === 1);
  if (primary >= 0) return primary;
  return Math.max(0, nuclei.findIndex((g) => g.stress === 2));
}

/**
 * Moves the stress of an eSpeak transcription to another vowel, with Russian vowel reduction:
 * the vowel that loses the stress is reduced after its letter (о, а → ʌ; е, я → ɪ), the one
 * that gains it takes its full quality. Returns null when vowels and vowel letters do not
 * pair up one to one.
 */
export function moveRussianStress(word: string, groups: readonly MappedGroup[], to: number): MappedGroup[] | null {
  const letters = [...word].filter((c) => VOWEL_LETTERS.includes(c));
  const out = groups.map((g) => ({ ...g, codes: [...g.codes] }));
  const nuclei = out.filter((g) => g.codes.some(isVowel));
  if (nuclei.length !== letters.length || to < 0 || to >= nuclei.length) return null;
  nuclei.forEach((g, i) => {
    const letter = letters[i]!;
    const at = g.codes.findIndex(isVowel);
    if (i === to) {
      g.codes[at] = FULL[letter]!;
      g.stress = 1;
    } else if (g.stress === 1) {
      g.codes[at] = REDUCED[letter]!;
      g.stress = 0;
    }
  });
  return out;
}
