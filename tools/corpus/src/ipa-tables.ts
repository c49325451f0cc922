import type { DialectKey } from '@tavimo/contracts';

/** What one transcription symbol becomes: inventory codes, and whether it starts a syllable nucleus of its own. */
export interface SymbolMapping {
  codes: string[];
  /** A non-syllabic vowel (Wiktionary's ɐ̯) joins the nucleus before it. */
  glide?: boolean;
}

type Table = Record<string, string[] | SymbolMapping>;

const ENGLISH_CONSONANTS: Table = {
  b: ['B'], d: ['D'], ð: ['DH'], f: ['F'], ɡ: ['G'], g: ['G'], h: ['HH'], k: ['K'], l: ['L'],
  m: ['M'], n: ['N'], ŋ: ['NG'], p: ['P'], ɹ: ['R'], r: ['R'], s: ['S'], ʃ: ['SH'], t: ['T'],
  θ: ['TH'], v: ['V'], w: ['W'], j: ['Y'], z: ['Z'], ʒ: ['ZH'], tʃ: ['0074-0361-0283'],
  dʒ: ['0064-0361-0292'],
};

/**
 * IPA (eSpeak's and Wiktionary's) to the inventory, one table per dialect. Diphthongs the
 * inventory lacks become two of its vowels; symbols missing here make a word unusable.
 */
export const IPA_TABLES: Readonly<Record<Exclude<DialectKey, 'english-american'>, Table>> = {
  'english-british': {
    ...ENGLISH_CONSONANTS,
    ɪ: ['IH'], ə: ['SCHWA'], ɐ: ['SCHWA'], ɛ: ['EH'], æ: ['AE'], i: ['IY'], ɒ: ['0252'],
    iː: ['0069-02d0'], ʌ: ['AH'], uː: ['0075-02d0'], ɔː: ['0254-02d0'], ɜː: ['025c-02d0'],
    ɑː: ['0251-02d0'], ʊ: ['UH'], ɔ: ['AO'], eɪ: ['0065', 'IH'], aɪ: ['0061', 'IH'], aʊ: ['0061', 'UH'],
    əʊ: ['SCHWA', 'UH'], ɔɪ: ['AO', 'IH'], eə: ['EH', 'SCHWA'], iə: ['IH', 'SCHWA'],
    ɪə: ['IH', 'SCHWA'], ʊə: ['UH', 'SCHWA'], aɪə: ['0061', 'IH', 'SCHWA'], əl: ['SCHWA', 'L'],
  },
  'german-standard': {
    b: ['B'], d: ['D'], f: ['F'], ɡ: ['G'], g: ['G'], h: ['HH'], k: ['K'], l: ['L'], m: ['M'],
    n: ['N'], ŋ: ['NG'], p: ['P'], s: ['S'], ʃ: ['SH'], t: ['T'], v: ['V'], j: ['Y'], z: ['Z'],
    ʒ: ['ZH'], ç: ['00E7'], x: ['0078'], χ: ['03C7'], ʁ: ['0281'], ɾ: ['0281'], r: ['0281'],
    ts: ['0074-0361-0073'], t͡s: ['0074-0361-0073'], tʃ: ['0074-0361-0283'], t͡ʃ: ['0074-0361-0283'],
    dʒ: ['0064-0361-0292'], d͡ʒ: ['0064-0361-0292'], pf: ['P', 'F'], p͡f: ['P', 'F'],
    // The glottal stop before a vowel at a word or morpheme start is not a sound of the inventory.
    ʔ: [],
    a: ['0061'], ɑ: ['0061'], aː: ['0061-02d0'], ɑː: ['0061-02d0'], ɛ: ['EH'], ɛː: ['025b-02d0'],
    e: ['0065'], eː: ['0065-02d0'], ə: ['SCHWA'], ɐ: ['0250'], ɜ: ['0250'], ɪ: ['IH'], i: ['IY'],
    iː: ['0069-02d0'], ɔ: ['AO'], o: ['006F'], oː: ['006f-02d0'], ʊ: ['UH'], u: ['UW'],
    uː: ['0075-02d0'], ʏ: ['028F'], y: ['0079'], yː: ['0079-02d0'], œ: ['0153'], ø: ['00F8'],
    øː: ['00f8-02d0'], aɪ: ['0061', 'IH'], aɪ̯: ['0061', 'IH'], aʊ: ['0061', 'UH'],
    aʊ̯: ['0061', 'UH'], ɔʏ: ['AO', '028F'], ɔʏ̯: ['AO', '028F'], ɔø: ['AO', '028F'],
    ɔɪ̯: ['AO', '028F'], ʊɐ: ['UH', '0250'], 'ɐ̯': { codes: ['0250'], glide: true },
    i̯: ['Y'], 'ɪ̯': { codes: ['IH'], glide: true }, 'ʊ̯': { codes: ['UH'], glide: true },
    'u̯': { codes: ['UW'], glide: true }, 'o̯': { codes: ['006F'], glide: true },
    n̩: ['SCHWA', 'N'], l̩: ['SCHWA', 'L'], m̩: ['SCHWA', 'M'],
  },
  'russian-standard': {
    p: ['P'], b: ['B'], t: ['T'], d: ['D'], k: ['K'], ɡ: ['G'], f: ['F'], v: ['V'], s: ['S'],
    z: ['Z'], m: ['M'], n: ['N'], ɭ: ['026B'], l: ['026B'], ɫ: ['026B'], r: ['R'], x: ['0078'],
    j: ['Y'], ʃ: ['0282'], ʂ: ['0282'], ʒ: ['0290'], ʐ: ['0290'], ɕ: ['0255-02d0'],
    ɕː: ['0255-02d0'], ʑ: ['0291'], ts: ['0074-0361-0073'], tʃʲ: ['0074-0361-0255'],
    tɕ: ['0074-0361-0255'], pʲ: ['0070-02b2'], bʲ: ['0062-02b2'], tʲ: ['0074-02b2'],
    dʲ: ['0064-02b2'], kʲ: ['006b-02b2'], ɡʲ: ['0261-02b2'], fʲ: ['0066-02b2'], vʲ: ['0076-02b2'],
    zʲ: ['007a-02b2'], sʲ: ['0073-02b2'], mʲ: ['006d-02b2'], nʲ: ['006e-02b2'], lʲ: ['006c-02b2'],
    ɭʲ: ['006c-02b2'], rʲ: ['0072-02b2'], xʲ: ['0078-02b2'],
    a: ['0061'], ɑ: ['0061'], ʌ: ['AH'], ɐ: ['0250'], ə: ['SCHWA'], o: ['006F'], u: ['UW'],
    'u"': ['UW'], i: ['IY'], y: ['0268'], ɨ: ['0268'], e: ['0065'], ɛ: ['EH'], ɪ: ['IH'],
    'ɪ^': ['IH'], ɵ: ['0275'], ju: ['Y', 'UW'], ja: ['Y', '0061'],
  },
};

/** A transcription as groups: each group is one source symbol's codes; stress marks flag the next vowel group. */
export interface MappedGroup {
  codes: string[];
  stress: 0 | 1 | 2;
  glide: boolean;
}

export type MapResult = { ok: true; groups: MappedGroup[] } | { ok: false; unmapped: string };

/**
 * Reads an IPA string by longest match against the dialect's table. Stress marks, syllable
 * dots and ties between words are read as marks, not sounds.
 */
export function mapIpa(key: keyof typeof IPA_TABLES, ipa: string): MapResult {
  const table = IPA_TABLES[key];
  const keys = Object.keys(table).sort((a, b) => b.length - a.length);
  const groups: MappedGroup[] = [];
  let stress: 0 | 1 | 2 = 0;
  // Devoicing marks (z̥) and tie bars between words say nothing the inventory can hold.
  const text = ipa.normalize('NFD').replace(/\u0067/g, 'ɡ').replace(/\u0325/g, '').normalize('NFC');
  for (let at = 0; at < text.length; ) {
    const ch = text[at]!;
    if (ch === 'ˈ' || ch === "'") { stress = 1; at++; continue; }
    if (ch === 'ˌ' || ch === ',') { stress = stress === 1 ? 1 : 2; at++; continue; }
    if (/[.‿\s\u0361]/u.test(ch) && !keys.some((k) => text.startsWith(k, at))) { at++; continue; }
    const match = keys.find((k) => text.startsWith(k, at));
    if (!match) return { ok: false, unmapped: [...text.slice(at)][0]! };
    const value = table[match]!;
    const mapping: SymbolMapping = Array.isArray(value) ? { codes: value } : value;
    if (mapping.codes.length > 0) {
      groups.push({ codes: [...mapping.codes], stress, glide: mapping.glide ?? false });
      if (isVowelGroup(mapping.codes)) stress = 0;
    }
    at += match.length;
  }
  return { ok: true, groups };
}

const VOWEL_CODES = new Set([
  'AA', 'AE', 'AH', 'AO', 'EH', 'ER', 'IH', 'IY', 'SCHWA', 'SCHWAR', 'UH', 'UW', '0061', '0061-02d0',
  '0065', '0065-02d0', '0069-02d0', '006F', '006f-02d0', '0075-02d0', '0079', '0079-02d0', '00F8',
  '00f8-02d0', '0153', '0250', '0251-02d0', '0252', '0254-02d0', '025C', '025b-02d0', '025c-02d0',
  '025d-02d0', '0268', '0275', '0289', '028F',
]);

export function isVowel(code: string): boolean {
  return VOWEL_CODES.has(code);
}

/** A group carries a nucleus when any of its codes is a vowel (əl, ju, aɪ). */
export function isVowelGroup(codes: readonly string[]): boolean {
  return codes.some(isVowel);
}
