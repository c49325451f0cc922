/** The 34 letter codes of English sounds and their IPA symbols. */
const LETTER_CODES: Readonly<Record<string, string>> = {
  AA: 'ɑ', AE: 'æ', AH: 'ʌ', AO: 'ɔ', B: 'b', D: 'd', DH: 'ð', EH: 'ɛ', ER: 'ɝ', F: 'f', G: 'ɡ',
  HH: 'h', IH: 'ɪ', IY: 'i', K: 'k', L: 'l', M: 'm', N: 'n', NG: 'ŋ', P: 'p', R: 'r', S: 's',
  SCHWA: 'ə', SCHWAR: 'ɚ', SH: 'ʃ', T: 't', TH: 'θ', UH: 'ʊ', UW: 'u', V: 'v', W: 'w', Y: 'j',
  Z: 'z', ZH: 'ʒ',
};

/**
 * The 60 codes that spell their symbol as Unicode code points: upper-case hex for a single code
 * point, lower-case hex for several, so codes are compared exactly, case included.
 */
const CODE_POINT_CODES = [
  '0061', '0061-02d0', '0062-02b2', '0064-02b2', '0064-0361-0292', '0065', '0065-02d0', '0066-02b2',
  '0069-02d0', '006F', '006b-02b2', '006c-02b2', '006d-02b2', '006e-02b2', '006e-02d0', '006f-02d0',
  '0070-02b2', '0072-02b2', '0073-02b2', '0073-02d0', '0074-02b2', '0074-032c', '0074-0361-0073',
  '0074-0361-0073-02d0', '0074-0361-0255', '0074-0361-0283', '0075-02d0', '0076-02b2', '0078',
  '0078-02b2', '0079', '0079-02d0', '007a-02b2', '00E7', '00F8', '00f8-02d0', '0153', '0250',
  '0251-02d0', '0252', '0254-02d0', '0255', '0255-02d0', '025C', '025b-02d0', '025c-02d0',
  '025d-02d0', '0261-02b2', '0268', '026B', '0275', '0279', '0280', '0281', '0282', '0289', '028F',
  '0290', '0291', '03C7',
] as const;

/** Every phoneme code of the four dialects with its IPA symbol, letter codes first. */
export const PHONEME_INVENTORY: ReadonlyMap<string, string> = new Map([
  ...Object.entries(LETTER_CODES),
  ...CODE_POINT_CODES.map((code) => [code, String.fromCodePoint(...code.split('-').map((h) => parseInt(h, 16)))] as const),
]);

/** Every code of the inventory, letter codes first. */
export const INVENTORY_CODES: readonly string[] = [...PHONEME_INVENTORY.keys()];

export function isInventoryCode(code: string): boolean {
  return PHONEME_INVENTORY.has(code);
}

/** The IPA symbol of a code, or undefined for a code outside the inventory. */
export function sipaNameOf(code: string): string | undefined {
  return PHONEME_INVENTORY.get(code);
}

/** IPA symbol of an inventory code; throws for a code outside the inventory (a programming error). */
export function sipaOf(code: string): string {
  const sipa = PHONEME_INVENTORY.get(code);
  if (sipa === undefined) throw new Error(`Unsupported scmuName: "${code}"`);
  return sipa;
}

const VOWEL_SYMBOLS = new Set('ɑæʌɔɛɝɪiəɚʊuaeoyøœɐɒɜɨɵʉʏ');

/** True for the codes that can carry a syllable: vowels, long vowels and the rhotic vowels. */
export function isVowelCode(code: string): boolean {
  const first = [...sipaOf(code)][0]!;
  return VOWEL_SYMBOLS.has(first);
}
