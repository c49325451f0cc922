/*
 * Describes how each sound is produced, as a fixed table from IPA symbol to articulation data.
 * Plain vowels and consonants carry their own features, while modified sounds and diphthongs only
 * refer to other table symbols, which a reader has to look up in turn. The lookup function starts
 * from a phoneme code, turns it into a symbol through sipaNameOf and then fetches the entry. The
 * class field tells the variants apart, so test it before reading the others. The table is built
 * once when the module loads, and callers share its entries.
 */
import type { PhonemeClass } from './phoneme-classes';
import { sipaNameOf } from './phoneme-codes';

/**
 * Two values are enough to tell apart the vowels that share both positions, as 'ɑ' and 'ɒ' do at 1
 * and 0.
 */
export type Lips = 'relaxed' | 'rounded';
/**
 * Where the airflow is narrowed or closed. The joint value 'dental-alveolar-postalveolar' covers
 * sounds not tied to one of the three places, such as t, d, n and l, while s and z are entered as
 * plain 'alveolar'.
 */
export type BreakPoint =
  | 'bilabial'
  | 'labiodental'
  | 'dental'
  | 'alveolar'
  | 'dental-alveolar-postalveolar'
  | 'postalveolar'
  | 'alveolo-platal'
  | 'retroflex'
  | 'platal'
  | 'velar'
  | 'labial-velar'
  | 'uvular'
  | 'glottal';
/**
 * How the airflow is obstructed at the break point. The value 'lateral-approximant' separates l
 * from ɹ, which shares its place and voicing.
 */
export type BreakManner = 'plosive' | 'fricative' | 'nasal' | 'trill' | 'approximant' | 'lateral-approximant';
/**
 * What a modified sound adds to its base. A consonant's own voicing is the voiced flag instead;
 * the 'voiced' modifier serves t̬, whose base t is voiceless.
 */
export type PhonemeModifier = 'long' | 'palatalized' | 'voiced' | 'rhoticity';

/**
 * Places a vowel by two numbers between 0 and 1 and by the lips. For example, 'i' has jaw 0.1 and
 * tongue 1, nearly closed and fully front, while 'ɑ' has 1 and 0, fully open and back.
 */
export interface VowelInfo {
  class: Extract<PhonemeClass, 'vowel'>;
  /** Mouth opening, 0 closed to 1 fully open. */
  jawPosition: number;
  /** 0 back to 1 front. */
  tonguePosition: number;
  lips: Lips;
}

/**
 * Covers plain consonants and also w, the one entry of class 'other', whose place 'labial-velar'
 * joins two. Code that handles consonants therefore has to accept both classes.
 */
export interface ConsonantInfo {
  class: Extract<PhonemeClass, 'consonant-pulmonic' | 'other'>;
  breakPoint: BreakPoint;
  breakManner: BreakManner;
  /**
   * Often the only difference between two entries: b and p agree in place and manner and differ
   * here.
   */
  voiced: boolean;
  /**
   * Present only as true, so a plain sound leaves it out instead of storing false. It is all that
   * separates ɫ from l.
   */
  velarized?: true;
}

/**
 * A sound derived from one other sound. The base can itself be derived, so finding the plain
 * features may take several lookups: 'ɝː' is long 'ɝ', which is rhotic 'ɜ', a vowel with jaw 0.6
 * and tongue 0.5.
 */
export interface ModifiedInfo {
  class: Extract<PhonemeClass, 'modified'>;
  /**
   * The tuple type allows exactly one modifier; a sound with two is written as a chain of entries.
   */
  modifiers: readonly [PhonemeModifier];
  /**
   * A key of the table, not a phoneme code. The entry 't͡sː' points to 't͡s', so the base may also
   * be a diphthong.
   */
  bases: readonly [string];
}

/**
 * Two sounds joined into one. The table uses it for affricates, t or d followed by a fricative, so
 * the class does not mean a vowel here.
 */
export interface DiphthongInfo {
  class: Extract<PhonemeClass, 'diphthong'>;
  /**
   * In the order spoken, both keys of the table: 'd͡ʒ' has 'd' first, then 'ʒ'.
   */
  bases: readonly [string, string];
}

/** How one sound is articulated, keyed by its IPA symbol. */
export type PhonemeInfo = VowelInfo | ConsonantInfo | ModifiedInfo | DiphthongInfo;

// The table follows the IPA charts; m and n are voiced nasals like ŋ in every language taught.
export const PHONEME_ARTICULATION: ReadonlyMap<string, PhonemeInfo> = new Map<string, PhonemeInfo>([
  // vowels
  ['ə', { class: 'vowel', jawPosition: 0.5, tonguePosition: 0.5, lips: 'relaxed' }],
  ['ɵ', { class: 'vowel', jawPosition: 0.4, tonguePosition: 0.5, lips: 'rounded' }],
  ['ɑ', { class: 'vowel', jawPosition: 1, tonguePosition: 0, lips: 'relaxed' }],
  ['æ', { class: 'vowel', jawPosition: 0.8, tonguePosition: 1, lips: 'relaxed' }],
  ['ʌ', { class: 'vowel', jawPosition: 0.6, tonguePosition: 0, lips: 'relaxed' }],
  ['ɔ', { class: 'vowel', jawPosition: 0.6, tonguePosition: 0, lips: 'rounded' }],
  ['ɛ', { class: 'vowel', jawPosition: 0.6, tonguePosition: 1, lips: 'relaxed' }],
  ['ʏ', { class: 'vowel', jawPosition: 0.25, tonguePosition: 0.8, lips: 'rounded' }],
  ['o', { class: 'vowel', jawPosition: 0.4, tonguePosition: 0, lips: 'rounded' }],
  ['a', { class: 'vowel', jawPosition: 1, tonguePosition: 1, lips: 'relaxed' }],
  ['y', { class: 'vowel', jawPosition: 0.1, tonguePosition: 1, lips: 'rounded' }],
  ['e', { class: 'vowel', jawPosition: 0.4, tonguePosition: 1, lips: 'relaxed' }],
  ['ɐ', { class: 'vowel', jawPosition: 0.8, tonguePosition: 0.5, lips: 'relaxed' }],
  ['œ', { class: 'vowel', jawPosition: 0.6, tonguePosition: 1, lips: 'rounded' }],
  ['ø', { class: 'vowel', jawPosition: 0.4, tonguePosition: 1, lips: 'rounded' }],
  ['ɒ', { class: 'vowel', jawPosition: 1, tonguePosition: 0, lips: 'rounded' }],
  ['ʊ', { class: 'vowel', jawPosition: 0.2, tonguePosition: 0.2, lips: 'relaxed' }],
  ['u', { class: 'vowel', jawPosition: 0.1, tonguePosition: 0, lips: 'rounded' }],
  ['ɨ', { class: 'vowel', jawPosition: 0.1, tonguePosition: 0.5, lips: 'relaxed' }],
  ['ʉ', { class: 'vowel', jawPosition: 0.1, tonguePosition: 0.5, lips: 'rounded' }],
  ['ɪ', { class: 'vowel', jawPosition: 0.2, tonguePosition: 0.8, lips: 'relaxed' }],
  ['i', { class: 'vowel', jawPosition: 0.1, tonguePosition: 1, lips: 'relaxed' }],
  ['ɜ', { class: 'vowel', jawPosition: 0.6, tonguePosition: 0.5, lips: 'relaxed' }],
  // consonants
  ['b', { class: 'consonant-pulmonic', breakPoint: 'bilabial', breakManner: 'plosive', voiced: true }],
  ['p', { class: 'consonant-pulmonic', breakPoint: 'bilabial', breakManner: 'plosive', voiced: false }],
  ['t', { class: 'consonant-pulmonic', breakPoint: 'dental-alveolar-postalveolar', breakManner: 'plosive', voiced: false }],
  ['d', { class: 'consonant-pulmonic', breakPoint: 'dental-alveolar-postalveolar', breakManner: 'plosive', voiced: true }],
  ['k', { class: 'consonant-pulmonic', breakPoint: 'velar', breakManner: 'plosive', voiced: false }],
  ['ɡ', { class: 'consonant-pulmonic', breakPoint: 'velar', breakManner: 'plosive', voiced: true }],
  ['ð', { class: 'consonant-pulmonic', breakPoint: 'dental', breakManner: 'fricative', voiced: true }],
  ['θ', { class: 'consonant-pulmonic', breakPoint: 'dental', breakManner: 'fricative', voiced: false }],
  ['f', { class: 'consonant-pulmonic', breakPoint: 'labiodental', breakManner: 'fricative', voiced: false }],
  ['v', { class: 'consonant-pulmonic', breakPoint: 'labiodental', breakManner: 'fricative', voiced: true }],
  ['z', { class: 'consonant-pulmonic', breakPoint: 'alveolar', breakManner: 'fricative', voiced: true }],
  ['s', { class: 'consonant-pulmonic', breakPoint: 'alveolar', breakManner: 'fricative', voiced: false }],
  ['h', { class: 'consonant-pulmonic', breakPoint: 'glottal', breakManner: 'fricative', voiced: false }],
  ['m', { class: 'consonant-pulmonic', breakPoint: 'bilabial', breakManner: 'nasal', voiced: true }],
  ['n', { class: 'consonant-pulmonic', breakPoint: 'dental-alveolar-postalveolar', breakManner: 'nasal', voiced: true }],
  ['j', { class: 'consonant-pulmonic', breakPoint: 'platal', breakManner: 'approximant', voiced: true }],
  ['w', { class: 'other', breakPoint: 'labial-velar', breakManner: 'approximant', voiced: true }],
  ['l', { class: 'consonant-pulmonic', breakPoint: 'dental-alveolar-postalveolar', breakManner: 'lateral-approximant', voiced: true }],
  ['ɫ', { class: 'consonant-pulmonic', breakPoint: 'dental-alveolar-postalveolar', breakManner: 'lateral-approximant', voiced: true, velarized: true }],
  ['ŋ', { class: 'consonant-pulmonic', breakPoint: 'velar', breakManner: 'nasal', voiced: true }],
  ['r', { class: 'consonant-pulmonic', breakPoint: 'dental-alveolar-postalveolar', breakManner: 'trill', voiced: true }],
  ['ʃ', { class: 'consonant-pulmonic', breakPoint: 'postalveolar', breakManner: 'fricative', voiced: false }],
  ['ʒ', { class: 'consonant-pulmonic', breakPoint: 'postalveolar', breakManner: 'fricative', voiced: true }],
  ['x', { class: 'consonant-pulmonic', breakPoint: 'velar', breakManner: 'fricative', voiced: false }],
  ['χ', { class: 'consonant-pulmonic', breakPoint: 'uvular', breakManner: 'fricative', voiced: false }],
  ['ç', { class: 'consonant-pulmonic', breakPoint: 'platal', breakManner: 'fricative', voiced: false }],
  ['ʀ', { class: 'consonant-pulmonic', breakPoint: 'uvular', breakManner: 'trill', voiced: true }],
  ['ʁ', { class: 'consonant-pulmonic', breakPoint: 'uvular', breakManner: 'fricative', voiced: true }],
  ['ɹ', { class: 'consonant-pulmonic', breakPoint: 'dental-alveolar-postalveolar', breakManner: 'approximant', voiced: true }],
  ['ɕ', { class: 'consonant-pulmonic', breakPoint: 'alveolo-platal', breakManner: 'fricative', voiced: false }],
  ['ʑ', { class: 'consonant-pulmonic', breakPoint: 'alveolo-platal', breakManner: 'fricative', voiced: true }],
  ['ʂ', { class: 'consonant-pulmonic', breakPoint: 'retroflex', breakManner: 'fricative', voiced: false }],
  ['ʐ', { class: 'consonant-pulmonic', breakPoint: 'retroflex', breakManner: 'fricative', voiced: true }],
  // long sounds
  ['ɑː', { class: 'modified', modifiers: ['long'], bases: ['ɑ'] }],
  ['ɔː', { class: 'modified', modifiers: ['long'], bases: ['ɔ'] }],
  ['ɛː', { class: 'modified', modifiers: ['long'], bases: ['ɛ'] }],
  ['oː', { class: 'modified', modifiers: ['long'], bases: ['o'] }],
  ['aː', { class: 'modified', modifiers: ['long'], bases: ['a'] }],
  ['yː', { class: 'modified', modifiers: ['long'], bases: ['y'] }],
  ['eː', { class: 'modified', modifiers: ['long'], bases: ['e'] }],
  ['øː', { class: 'modified', modifiers: ['long'], bases: ['ø'] }],
  ['uː', { class: 'modified', modifiers: ['long'], bases: ['u'] }],
  ['iː', { class: 'modified', modifiers: ['long'], bases: ['i'] }],
  ['ɜː', { class: 'modified', modifiers: ['long'], bases: ['ɜ'] }],
  ['ɝː', { class: 'modified', modifiers: ['long'], bases: ['ɝ'] }],
  ['sː', { class: 'modified', modifiers: ['long'], bases: ['s'] }],
  ['nː', { class: 'modified', modifiers: ['long'], bases: ['n'] }],
  ['ɕː', { class: 'modified', modifiers: ['long'], bases: ['ɕ'] }],
  ['t͡sː', { class: 'modified', modifiers: ['long'], bases: ['t͡s'] }],
  // rhotic sounds
  ['ɚ', { class: 'modified', modifiers: ['rhoticity'], bases: ['ə'] }],
  ['ɝ', { class: 'modified', modifiers: ['rhoticity'], bases: ['ɜ'] }],
  // palatalised sounds
  ['bʲ', { class: 'modified', modifiers: ['palatalized'], bases: ['b'] }],
  ['pʲ', { class: 'modified', modifiers: ['palatalized'], bases: ['p'] }],
  ['tʲ', { class: 'modified', modifiers: ['palatalized'], bases: ['t'] }],
  ['dʲ', { class: 'modified', modifiers: ['palatalized'], bases: ['d'] }],
  ['kʲ', { class: 'modified', modifiers: ['palatalized'], bases: ['k'] }],
  ['ɡʲ', { class: 'modified', modifiers: ['palatalized'], bases: ['ɡ'] }],
  ['fʲ', { class: 'modified', modifiers: ['palatalized'], bases: ['f'] }],
  ['vʲ', { class: 'modified', modifiers: ['palatalized'], bases: ['v'] }],
  ['zʲ', { class: 'modified', modifiers: ['palatalized'], bases: ['z'] }],
  ['sʲ', { class: 'modified', modifiers: ['palatalized'], bases: ['s'] }],
  ['mʲ', { class: 'modified', modifiers: ['palatalized'], bases: ['m'] }],
  ['nʲ', { class: 'modified', modifiers: ['palatalized'], bases: ['n'] }],
  ['lʲ', { class: 'modified', modifiers: ['palatalized'], bases: ['l'] }],
  ['rʲ', { class: 'modified', modifiers: ['palatalized'], bases: ['r'] }],
  ['xʲ', { class: 'modified', modifiers: ['palatalized'], bases: ['x'] }],
  // voiced sounds
  ['t̬', { class: 'modified', modifiers: ['voiced'], bases: ['t'] }],
  // two sounds as one
  ['t͡s', { class: 'diphthong', bases: ['t', 's'] }],
  ['t͡ɕ', { class: 'diphthong', bases: ['t', 'ɕ'] }],
  ['t͡ʃ', { class: 'diphthong', bases: ['t', 'ʃ'] }],
  ['d͡ʒ', { class: 'diphthong', bases: ['d', 'ʒ'] }],
]);

/** The articulation of a phoneme code; an unknown code or symbol is a programming error. */
export function phonemeInfoOf(scmuName: string): PhonemeInfo {
  // A code is not a symbol: 'ER' has to become 'ɝ' before the table can be searched.
  const sipaName = sipaNameOf(scmuName);
  // The two errors tell the cases apart: this one means the code is unknown, the next one that the
  // code has a symbol but the table lacks it.
  if (sipaName === undefined) throw new Error(`Unsupported scmuName: "${scmuName}"`);
  // Map keys are compared exactly, without Unicode normalisation, so sipaNameOf and the table must
  // spell combining marks alike.
  const info = PHONEME_ARTICULATION.get(sipaName);
  if (!info) throw new Error(`No phoneme information for sipa "${sipaName}"`);
  // This is the table's own object, and fields such as jawPosition are not readonly, so a caller
  // that changes one would change it for everybody.
  return info;
}
