import type { DialectKey } from '@tavimo/contracts';
import { isVowelCode } from '../native/inventory.js';

/**
 * One eSpeak phoneme of the input and the inventory codes it voices. A diphthong that the
 * inventory writes as two vowels is spoken as eSpeak's own diphthong, and its span is shared
 * between the codes in the given proportions.
 */
export interface InputUnit {
  mnemonic: string;
  codes: string[];
  shares: number[];
}

interface DialectPhonemes {
  /** eSpeak voice the dialect speaks with; the variant (+m1) is appended per voice. */
  espeakVoice: string;
  single: Readonly<Record<string, string>>;
  /** Code sequences spoken as one eSpeak phoneme, longest first. */
  joined: readonly { codes: readonly string[]; mnemonic: string; shares: readonly number[] }[];
}

const ENGLISH_CONSONANTS: Record<string, string> = {
  B: 'b', D: 'd', DH: 'D', F: 'f', G: 'g', HH: 'h', K: 'k', L: 'l', M: 'm', N: 'n', NG: 'N', P: 'p',
  R: 'r', S: 's', SH: 'S', T: 't', TH: 'T', V: 'v', W: 'w', Y: 'j', Z: 'z', ZH: 'Z',
  '0074-0361-0283': 'tS', '0064-0361-0292': 'dZ',
};

const PHONEMES: Readonly<Record<DialectKey, DialectPhonemes>> = {
  'english-american': {
    espeakVoice: 'en-us',
    single: {
      ...ENGLISH_CONSONANTS,
      AA: 'A:', AE: 'a', AH: 'V', AO: 'O:', EH: 'E', ER: '3:', IH: 'I', IY: 'i:', SCHWA: '@',
      SCHWAR: '3', UH: 'U', UW: 'u:', '0061': 'a', '0065': 'e', '006F': 'o',
    },
    joined: [
      { codes: ['0061', 'IH'], mnemonic: 'aI', shares: [0.55, 0.45] },
      { codes: ['0061', 'UH'], mnemonic: 'aU', shares: [0.55, 0.45] },
      { codes: ['0065', 'IH'], mnemonic: 'eI', shares: [0.6, 0.4] },
      { codes: ['006F', 'UH'], mnemonic: 'oU', shares: [0.6, 0.4] },
      { codes: ['AO', 'IH'], mnemonic: 'OI', shares: [0.55, 0.45] },
    ],
  },
  'english-british': {
    espeakVoice: 'en-gb-x-rp',
    single: {
      ...ENGLISH_CONSONANTS,
      AE: 'a', AH: 'V', EH: 'E', IH: 'I', IY: 'i', SCHWA: '@', UH: 'U', AO: 'O', '0065': 'e',
      '0061': 'a', '0251-02d0': 'A:', '0252': '0', '0254-02d0': 'O:', '025c-02d0': '3:',
      '0069-02d0': 'i:', '0075-02d0': 'u:',
    },
    joined: [
      { codes: ['0061', 'IH', 'SCHWA'], mnemonic: 'aI@', shares: [0.4, 0.3, 0.3] },
      { codes: ['0061', 'IH'], mnemonic: 'aI', shares: [0.55, 0.45] },
      { codes: ['0061', 'UH'], mnemonic: 'aU', shares: [0.55, 0.45] },
      { codes: ['0065', 'IH'], mnemonic: 'eI', shares: [0.6, 0.4] },
      { codes: ['SCHWA', 'UH'], mnemonic: 'oU', shares: [0.5, 0.5] },
      { codes: ['AO', 'IH'], mnemonic: 'OI', shares: [0.55, 0.45] },
      { codes: ['EH', 'SCHWA'], mnemonic: 'e@', shares: [0.6, 0.4] },
      { codes: ['IH', 'SCHWA'], mnemonic: 'i@', shares: [0.6, 0.4] },
      { codes: ['UH', 'SCHWA'], mnemonic: 'U@', shares: [0.6, 0.4] },
    ],
  },
  'german-standard': {
    espeakVoice: 'de',
    single: {
      B: 'b', D: 'd', F: 'f', G: 'g', HH: 'h', K: 'k', L: 'l', M: 'm', N: 'n', NG: 'N', P: 'p',
      S: 's', SH: 'S', T: 't', V: 'v', Y: 'j', Z: 'z', ZH: 'Z', '00E7': 'C', '0078': 'x',
      '0281': 'R', '0074-0361-0073': 'ts', '0074-0361-0283': 'tS', '0064-0361-0292': 'dZ',
      '0061': 'a', '0061-02d0': 'A:', EH: 'E', '025b-02d0': 'E:', '0065-02d0': 'e:', '0065': 'e',
      SCHWA: '@', '0250': '3', IH: 'I', '0069-02d0': 'i:', IY: 'i', AO: 'O', '006f-02d0': 'o:',
      '006F': 'o', UH: 'U', '0075-02d0': 'u:', UW: 'u', '028F': 'y', '0079-02d0': 'y:', '0079': 'y',
      '0153': 'W', '00f8-02d0': 'Y:', '00F8': 'Y:',
    },
    joined: [
      { codes: ['0061', 'IH'], mnemonic: 'aI', shares: [0.55, 0.45] },
      { codes: ['0061', 'UH'], mnemonic: 'aU', shares: [0.55, 0.45] },
      { codes: ['AO', '028F'], mnemonic: 'OY', shares: [0.55, 0.45] },
      { codes: ['P', 'F'], mnemonic: 'pF', shares: [0.4, 0.6] },
    ],
  },
  'russian-standard': {
    espeakVoice: 'ru',
    single: {
      P: 'p', B: 'b', T: 't', D: 'd', K: 'k', G: 'g', F: 'f', V: 'v', S: 's', Z: 'z', M: 'm',
      N: 'n', '026B': 'l', R: 'r', '0078': 'x', Y: 'j', '0282': 'S', '0290': 'Z', '0255-02d0': 'S;',
      '0291': 'z;', '0074-0361-0073': 'ts', '0074-0361-0255': 'tS;', '0070-02b2': 'p;',
      '0062-02b2': 'b;', '0074-02b2': 't;', '0064-02b2': 'd;', '006b-02b2': 'k;', '0261-02b2': 'g;',
      '0066-02b2': 'f;', '0076-02b2': 'v;', '007a-02b2': 'z;', '0073-02b2': 's;', '006d-02b2': 'm;',
      '006e-02b2': 'n;', '006c-02b2': 'l;', '0072-02b2': 'r;', '0078-02b2': 'x;',
      '0061': 'a', AH: 'V', IH: 'I', IY: 'i', '0268': 'y', UW: 'u', '006F': 'o', '0065': 'e',
      EH: 'E', '0275': '8', SCHWA: '@',
    },
    joined: [],
  },
};

export function espeakVoiceOf(key: DialectKey, variant: string): string {
  return `${PHONEMES[key].espeakVoice}+${variant}`;
}

/** True when eSpeak can speak the code in this dialect. */
export function canSpeak(key: DialectKey, code: string): boolean {
  return code in PHONEMES[key].single;
}

/**
 * The eSpeak phoneme input for a word's syllables: the units in order and the text to speak.
 * The stressed syllable gets eSpeak's stress mark before its first vowel; the other vowels
 * get the unstressed mark, so eSpeak never guesses a stress of its own.
 */
export function phonemeInput(key: DialectKey, syllables: readonly { codes: readonly string[]; stressed: boolean }[]): { text: string; units: InputUnit[] } {
  const table = PHONEMES[key];
  const units: InputUnit[] = [];
  let text = '';
  for (const syllable of syllables) {
    let marked = false;
    const codes = syllable.codes;
    for (let i = 0; i < codes.length; ) {
      const joined = table.joined.find((j) => j.codes.every((c, k) => codes[i + k] === c));
      const unit: InputUnit = joined
        ? { mnemonic: joined.mnemonic, codes: [...joined.codes], shares: [...joined.shares] }
        : { mnemonic: mnemonicOf(table, key, codes[i]!), codes: [codes[i]!], shares: [1] };
      if (!marked && isVowelCode(unit.codes[0]!)) {
        if (syllable.stressed) text += "'";
        marked = true;
      }
      // The separator keeps eSpeak from reading two of our phonemes as one (t|S is not tS).
      text += (text && !/'$/.test(text) ? '|' : '') + unit.mnemonic;
      units.push(unit);
      i += unit.codes.length;
    }
  }
  return { text: `[[${text}]]`, units };
}

function mnemonicOf(table: DialectPhonemes, key: DialectKey, code: string): string {
  const m = table.single[code];
  if (m === undefined) throw new Error(`no eSpeak phoneme for ${code} in ${key}`);
  return m;
}
