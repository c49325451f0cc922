import { isVowelCode } from '../../../server/src/native/inventory.js';
import type { SpeakerWord } from './russian-speaker.js';

/**
 * German has no recordings here, so its classifier borrows the real Russian speaker's frames of
 * the sounds both languages share. A sound is shared when its code is the same sound in both
 * inventories (same IPA), and for a vowel only where the speaker's own label confirms that quality:
 * the labels mark stressed vowels apart, and an unstressed Russian vowel is reduced to something
 * German has no code for. Every other frame stays in the recording as context but is never a
 * training target, so nothing is relabelled to a sound it is not.
 */

/** Consonants that are one sound in both languages (the palatalised, retroflex and trilled ones are not). */
export const SHARED_CONSONANTS: ReadonlySet<string> = new Set([
  'P', 'B', 'T', 'D', 'K', 'G', 'F', 'V', 'S', 'Z', 'M', 'N', 'Y', '0078', '0074-0361-0073',
]);

/** Vowel codes and the speaker's labels under which he said exactly that vowel. */
export const SHARED_VOWELS: Readonly<Record<string, readonly string[]>> = {
  '0061': ['aa'],
  '0065': ['ee'],
  EH: ['ee'],
  IY: ['ii'],
  '006F': ['oo'],
  UW: ['uu'],
  // The corpus writes the reduced vowel after soft consonants as ɪ; labelled "i" it is German's ɪ.
  IH: ['i'],
};

/** The German code of one of the speaker's sounds, or null where German does not share it. */
export function sharedCode(code: string, label: string | undefined): string | null {
  if (isVowelCode(code)) return label !== undefined && SHARED_VOWELS[code]?.includes(label) ? code : null;
  return SHARED_CONSONANTS.has(code) ? code : null;
}

/**
 * The nearest German sound of each Russian one, by articulation: only so that a forced alignment
 * can pass through a sound German does not share. Never trained on and never scored.
 */
const STAND_IN_CONSONANTS: Readonly<Record<string, string>> = {
  '0062-02b2': 'B', '0064-02b2': 'D', '0066-02b2': 'F', '0261-02b2': 'G', '006b-02b2': 'K', '006d-02b2': 'M',
  '006e-02b2': 'N', '0070-02b2': 'P', '0073-02b2': 'S', '0074-02b2': 'T', '0076-02b2': 'V', '007a-02b2': 'Z',
  '0078-02b2': '00E7', '026B': 'L', '006c-02b2': 'L', R: '0281', '0072-02b2': '0281', '0282': 'SH', '0290': 'ZH',
  '0291': 'ZH', '0255-02d0': 'SH', '0074-0361-0255': '0074-0361-0283',
};
const STAND_IN_VOWELS: Readonly<Record<string, string>> = {
  aa: '0061', a: '0250', ay: 'SCHWA', ae: 'IH', oo: '006F', o: '006F', ee: '0065', e: 'IH', ii: 'IY', i: 'IH',
  uu: 'UW', u: 'UH', ur: 'UH', yy: 'IH', y: 'IH',
};

export function standInCode(code: string, label: string | undefined): string {
  const shared = sharedCode(code, label);
  if (shared) return shared;
  const stand = isVowelCode(code) ? STAND_IN_VOWELS[label ?? ''] : STAND_IN_CONSONANTS[code] ?? (SHARED_CONSONANTS.has(code) ? code : undefined);
  if (!stand) throw new Error(`no German stand-in for ${code} labelled ${label ?? '(none)'}`);
  return stand;
}

/** A speaker's word as German training material: its sounds' German codes, null where masked. */
export interface TransferWord {
  word: SpeakerWord;
  codes: (string | null)[];
  shared: number;
}

/** The words with at least one shared sound. */
export function transferWords(words: readonly SpeakerWord[]): TransferWord[] {
  const out: TransferWord[] = [];
  for (const word of words) {
    const codes = word.phones.map((p) => sharedCode(p.code, p.label));
    const shared = codes.filter((c) => c !== null).length;
    if (shared > 0) out.push({ word, codes, shared });
  }
  return out;
}
