import type { DialectKey } from '@tavimo/contracts';

/** One of the model's phones and the inventory codes (one or two, in order) it stands for. */
export interface PhoneOfCodes {
  phone: string;
  codes: number;
}

/** Inventory codes of American English that are one CMU phone each (the corpus maps CMU the other way). */
const AMERICAN_SINGLE: Readonly<Record<string, string>> = {
  AA: 'AA', AE: 'AE', AH: 'AH', AO: 'AO', B: 'B', D: 'D', DH: 'DH', EH: 'EH', ER: 'ER', F: 'F', G: 'G', HH: 'HH',
  IH: 'IH', IY: 'IY', K: 'K', L: 'L', M: 'M', N: 'N', NG: 'NG', P: 'P', R: 'R', S: 'S', SH: 'SH', T: 'T', TH: 'TH',
  UH: 'UH', UW: 'UW', V: 'V', W: 'W', Y: 'Y', Z: 'Z', ZH: 'ZH', SCHWA: 'AH', SCHWAR: 'ER',
  '0074-0361-0283': 'CH', '0064-0361-0292': 'JH',
};

/** Diphthongs the inventory writes as two codes and CMU as one phone. */
const AMERICAN_PAIRS: readonly [string, string, string][] = [
  ['0061', 'IH', 'AY'], ['0061', 'UH', 'AW'], ['0065', 'IH', 'EY'], ['006F', 'UH', 'OW'], ['AO', 'IH', 'OY'],
];

/**
 * British English through the American model's 39 phones. What it cannot tell apart:
 * - ɒ (LOT) and ɑː (PALM) are both AA: "cot" and "cart" get the same vowel model;
 * - ɔː (THOUGHT) is AO, the nearest American vowel, so ɒ/ɔː is judged only through AA/AO;
 * - ɜː (NURSE) is ER, whose American model carries r-colouring the British vowel lacks;
 * - əʊ (GOAT) is OW, the American [oʊ] glide, so a fronted British start is not rewarded;
 * - centring diphthongs ɪə, eə, ʊə are two phones (IH AH, EH AH, UH AH), not one glide;
 * - R is the American approximant; British has it only before vowels, as the corpus writes it.
 */
const BRITISH_SINGLE: Readonly<Record<string, string>> = {
  ...AMERICAN_SINGLE,
  '0069-02d0': 'IY', '0075-02d0': 'UW', '0251-02d0': 'AA', '0252': 'AA', '0254-02d0': 'AO', '025c-02d0': 'ER',
};
const BRITISH_PAIRS: readonly [string, string, string][] = [
  ['0061', 'IH', 'AY'], ['0061', 'UH', 'AW'], ['0065', 'IH', 'EY'], ['SCHWA', 'UH', 'OW'], ['AO', 'IH', 'OY'],
];

const TABLES: Partial<Record<DialectKey, { single: Readonly<Record<string, string>>; pairs: readonly [string, string, string][] }>> = {
  'english-american': { single: AMERICAN_SINGLE, pairs: AMERICAN_PAIRS },
  'english-british': { single: BRITISH_SINGLE, pairs: BRITISH_PAIRS },
};

export function sphinxDialect(key: DialectKey): boolean {
  return TABLES[key] !== undefined;
}

/** The model's phones for a word's inventory codes, or null when a code has no phone (or the dialect none at all). */
export function cmuPhonesOf(key: DialectKey, codes: readonly string[]): PhoneOfCodes[] | null {
  const table = TABLES[key];
  if (!table) return null;
  const out: PhoneOfCodes[] = [];
  for (let i = 0; i < codes.length; i++) {
    const pair = table.pairs.find(([a, b]) => codes[i] === a && codes[i + 1] === b);
    if (pair) {
      out.push({ phone: pair[2], codes: 2 });
      i++;
      continue;
    }
    const phone = table.single[codes[i]!];
    if (!phone) return null;
    out.push({ phone, codes: 1 });
  }
  return out;
}
