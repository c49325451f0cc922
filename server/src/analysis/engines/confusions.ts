/*
 * Holds one table of likely substitutes per dialect and a lookup that narrows a sound's list to
 * what the caller can use. A query picks the table by dialect, then the list by code, and filters
 * it in its stored order, so the order within a list decides which substitutes survive the limit.
 * Codes are matched as exact strings, letter case included: '006F' and '006f-02d0' are both
 * spelled as the tables need them.
 */
import type { DialectKey } from '@tavimo/contracts';

/**
 * The sounds learners put in place of each sound, per dialect, most likely first (inventory
 * codes). They are the competitors a sound is judged against: a sound said right is nearer
 * the word as it should be than the word with one of these in its place. Only substitutions
 * eSpeak can speak in the dialect are listed.
 */
const AMERICAN: Readonly<Record<string, readonly string[]>> = {
  IY: ['IH'], IH: ['IY', 'EH'], EH: ['AE', 'IH'], AE: ['EH', 'AH'], AH: ['AA', 'AE'], AA: ['AH', 'AO'],
  AO: ['AA', '006F'], UH: ['UW'], UW: ['UH'], ER: ['AA', 'EH'], SCHWA: ['AH', 'IH'], SCHWAR: ['SCHWA'],
  '0061': ['AE'], '0065': ['EH'], '006F': ['AO'],
  TH: ['S', 'T'], DH: ['D', 'Z'], V: ['B', 'W'], W: ['V'], R: ['L'], L: ['R'], S: ['SH', 'TH'], Z: ['S'],
  SH: ['S'], ZH: ['SH'], '0074-0361-0283': ['SH'], '0064-0361-0292': ['Y', 'ZH'], NG: ['N'], N: ['NG'],
  M: ['N'], P: ['B'], B: ['P'], T: ['D'], D: ['T'], K: ['G'], G: ['K'], F: ['P'], HH: ['F'], Y: ['0064-0361-0292'],
};

/**
 * Entries below the spread replace the American list for that code whole, they do not extend it:
 * AH becomes AE and '0251-02d0', and AA is gone from it. Codes not named here, such as TH, keep
 * the American list, so a change there reaches this table too.
 */
const BRITISH: Readonly<Record<string, readonly string[]>> = {
  ...AMERICAN,
  IY: ['IH'], '0069-02d0': ['IH'], IH: ['0069-02d0', 'EH'], AH: ['AE', '0251-02d0'], '0251-02d0': ['AH', 'AE'],
  '0252': ['0254-02d0', 'AH'], '0254-02d0': ['0252'], AO: ['0252'], UH: ['0075-02d0'], '0075-02d0': ['UH'],
  '025c-02d0': ['EH', '0251-02d0'], SCHWA: ['AH', 'EH'],
};

/**
 * Stands alone, without the American entries. Relations need not run both ways: '0281' may be
 * replaced by '0078', while '0078' lists only K.
 */
const GERMAN: Readonly<Record<string, readonly string[]>> = {
  '0061': ['0061-02d0'], '0061-02d0': ['0061'], EH: ['0065-02d0'], '025b-02d0': ['0065-02d0'],
  '0065-02d0': ['0069-02d0', 'EH'], '0065': ['EH'], IH: ['0069-02d0'], '0069-02d0': ['IH'], IY: ['IH'],
  AO: ['006f-02d0'], '006f-02d0': ['AO', '0075-02d0'], '006F': ['AO'], UH: ['0075-02d0'], '0075-02d0': ['UH'],
  UW: ['UH'], '028F': ['IH', '0079-02d0'], '0079-02d0': ['0069-02d0', '0075-02d0'], '0079': ['IY'],
  '00f8-02d0': ['0065-02d0', '006f-02d0'], '00F8': ['0065'], '0153': ['EH'], SCHWA: ['EH'], '0250': ['0061'],
  '00E7': ['SH', '0078'], '0078': ['K'], '0281': ['0078'], '0074-0361-0073': ['S', 'Z'], Z: ['S'], S: ['Z'],
  SH: ['S'], V: ['F'], F: ['V'], B: ['P'], P: ['B'], D: ['T'], T: ['D'], G: ['K'], K: ['G'], HH: ['0078'],
  NG: ['N'], N: ['NG'], M: ['N'], L: ['N'], Y: ['0064-0361-0292'],
};

/**
 * Most consonants are paired with their '-02b2' counterpart, and each of the two lists the other;
 * a new pair needs both entries.
 */
const RUSSIAN: Readonly<Record<string, readonly string[]>> = {
  '0268': ['IY'], IY: ['0268'], IH: ['IY'], '0061': ['006F'], AH: ['006F'], '006F': ['0061'], UW: ['006F'],
  '0065': ['EH'], EH: ['0065'], SCHWA: ['0061'], '0275': ['006F'],
  T: ['0074-02b2'], '0074-02b2': ['T'], D: ['0064-02b2'], '0064-02b2': ['D'], N: ['006e-02b2'], '006e-02b2': ['N'],
  '026B': ['006c-02b2'], '006c-02b2': ['026B'], S: ['0073-02b2'], '0073-02b2': ['S'], Z: ['007a-02b2'],
  '007a-02b2': ['Z'], P: ['0070-02b2'], '0070-02b2': ['P'], B: ['0062-02b2'], '0062-02b2': ['B'],
  M: ['006d-02b2'], '006d-02b2': ['M'], V: ['0076-02b2'], '0076-02b2': ['V'], F: ['0066-02b2'],
  '0066-02b2': ['F'], K: ['006b-02b2'], '006b-02b2': ['K'], G: ['0261-02b2'], '0261-02b2': ['G'],
  R: ['0072-02b2', '026B'], '0072-02b2': ['R'], '0078': ['K', '0078-02b2'], '0078-02b2': ['0078'],
  '0282': ['0255-02d0', 'S'], '0290': ['Z'], '0255-02d0': ['0282'], '0291': ['0290'],
  '0074-0361-0255': ['0282'], '0074-0361-0073': ['S'], Y: ['IY'],
};

/**
 * The Record over DialectKey makes the compiler demand a table for each dialect, so the lookup by
 * key needs no fallback.
 */
export const CONFUSIONS: Readonly<Record<DialectKey, Readonly<Record<string, readonly string[]>>>> = {
  'english-american': AMERICAN,
  'english-british': BRITISH,
  'german-standard': GERMAN,
  'russian-standard': RUSSIAN,
};

/** The likely substitutes of a code, limited to those `speakable` accepts. */
export function confusionsOf(key: DialectKey, code: string, speakable: (code: string) => boolean, limit = 2): string[] {
  // The filter runs before the cut, so a refused first choice makes room for the next: Russian R
  // with '0072-02b2' refused gives ['026B'] even at limit 1. A code without an entry gives an
  // empty list.
  return (CONFUSIONS[key][code] ?? []).filter((c) => c !== code && speakable(c)).slice(0, limit);
}
