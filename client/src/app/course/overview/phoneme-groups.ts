import type { PhonemeInfo } from '../../data/phoneme-articulation';
import type { SoundEntry } from './sound-entry';

/** The sound sections of the course overview, one list per class of sound. */
export interface PhonemeTypes {
  vowels: SoundEntry[];
  vowelsRhotic: SoundEntry[];
  consonants: SoundEntry[];
  other: SoundEntry[];
  diphthongs: SoundEntry[];
  modified: SoundEntry[];
}

export type PhonemeTypeName = keyof PhonemeTypes;

/** The sections in the order the page shows them, with their headings. */
export const PHONEME_SECTIONS: readonly { readonly list: PhonemeTypeName; readonly heading: string }[] = [
  { list: 'vowels', heading: 'progress with vowels' },
  { list: 'vowelsRhotic', heading: 'progress with rhotic vowels' },
  { list: 'consonants', heading: 'progress with consonants' },
  { list: 'other', heading: 'progress with special sounds' },
  { list: 'diphthongs', heading: 'progress with diphthongs' },
  { list: 'modified', heading: 'progress with modified sounds' },
];

const LIST_OF_CLASS: Readonly<Record<string, PhonemeTypeName>> = {
  vowel: 'vowels',
  'consonant-pulmonic': 'consonants',
  'vowel-rhotic': 'vowelsRhotic',
  diphthong: 'diphthongs',
  modified: 'modified',
  other: 'other',
};

/**
 * Sorts every entry into the list of its sound class, each list ordered by symbol in the
 * learner's own collation. An unknown code makes `infoOf` throw, and so does this.
 */
export function groupPhonemes(
  entries: readonly SoundEntry[],
  infoOf: (scmuName: string) => Pick<PhonemeInfo, 'class'>,
  collator: Intl.Collator = new Intl.Collator(),
): PhonemeTypes {
  const types: PhonemeTypes = { vowels: [], vowelsRhotic: [], consonants: [], other: [], diphthongs: [], modified: [] };
  for (const entry of entries) {
    const phonemeClass: string = infoOf(entry.scmuName).class;
    types[Object.hasOwn(LIST_OF_CLASS, phonemeClass) ? LIST_OF_CLASS[phonemeClass]! : 'other'].push(entry);
  }
  for (const list of Object.values(types) as SoundEntry[][]) list.sort((a, b) => collator.compare(a.sipaName, b.sipaName));
  return types;
}
