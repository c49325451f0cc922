/*
 * Checks the articulation table against the list of phoneme codes and the class labels, so that
 * the three stay in step. The first tests walk the whole table or code list for sizes, counts per
 * class, and spellings that follow from bases and modifiers. Selected codes are then compared in
 * full, followed by failures and labels. Adding a sound means updating the fixed counts too.
 */
import { PHONEME_ARTICULATION, phonemeInfoOf, type PhonemeInfo } from './phoneme-articulation';
import { PHONEME_CLASSES, type PhonemeClass } from './phoneme-classes';
import { PHONEME_CODES } from './phoneme-codes';

function countBy<T>(items: Iterable<T>, key: (item: T) => string): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const item of items) counts[key(item)] = (counts[key(item)] ?? 0) + 1;
  return counts;
}

/**
 * Reads each part of a code as a hexadecimal code point: '025d-02d0' becomes U+025D and U+02D0,
 * that is 'ɝː'.
 */
function symbolOfCodePoints(code: string): string {
  return String.fromCodePoint(...code.split('-').map((hex) => parseInt(hex, 16)));
}

describe('articulation table', () => {
  it('has exactly one entry for the symbol of every code', () => {
    expect(PHONEME_ARTICULATION.size).toBe(94);
    for (const [code, sipaName] of PHONEME_CODES) {
      expect(PHONEME_ARTICULATION.has(sipaName), code).toBe(true);
      expect(phonemeInfoOf(code)).toBe(PHONEME_ARTICULATION.get(sipaName));
    }
  });

  it('sorts the sounds into the classes and modifiers of the inventory', () => {
    const infos = [...PHONEME_ARTICULATION.values()];
    // The classes add up to the 94 entries, and the 34 modified sounds to the modifier counts
    // below: 16 + 2 + 15 + 1.
    expect(countBy(infos, (i) => i.class)).toEqual({ vowel: 23, 'consonant-pulmonic': 32, other: 1, modified: 34, diphthong: 4 });
    const modifiers = infos.flatMap((i) => (i.class === 'modified' ? i.modifiers : []));
    expect(countBy(modifiers, (m) => m)).toEqual({ long: 16, rhoticity: 2, palatalized: 15, voiced: 1 });
  });

  it('builds modified sounds and diphthongs from sounds of the table, which spell them', () => {
    for (const [sipaName, info] of PHONEME_ARTICULATION) {
      if (info.class !== 'modified' && info.class !== 'diphthong') continue;
      for (const base of info.bases) expect(PHONEME_ARTICULATION.has(base), `${sipaName} ← ${base}`).toBe(true);
      // U+0361 is the tie bar, so bases t and s must spell t͡s. Rhotic and voiced sounds get no
      // spelling check here.
      if (info.class === 'diphthong') expect(sipaName).toBe(`${info.bases[0]}\u0361${info.bases[1]}`);
      else if (info.modifiers[0] === 'long') expect(sipaName).toBe(`${info.bases[0]}ː`);
      else if (info.modifiers[0] === 'palatalized') expect(sipaName).toBe(`${info.bases[0]}ʲ`);
    }
  });

  it('agrees with the class a code-point code announces', () => {
    for (const [code, sipaName] of PHONEME_CODES) {
      const info = PHONEME_ARTICULATION.get(sipaName)!;
      // This case comes first because a long affricate such as 0074-0361-0073-02d0 also has 0361
      // as its second part, yet counts as modified. Cutting the five characters of '-02d0' leaves
      // the code of the base.
      if (code.endsWith('-02d0')) {
        expect(info).toMatchObject({ class: 'modified', modifiers: ['long'], bases: [symbolOfCodePoints(code.slice(0, -5))] });
      } else if (code.endsWith('-02b2')) {
        expect(info).toMatchObject({ class: 'modified', modifiers: ['palatalized'] });
      } else if (code.split('-')[1] === '0361') {
        expect(info.class).toBe('diphthong');
      }
    }
  });

  it.each<[string, Partial<PhonemeInfo>]>([
    ['AA', { class: 'vowel', jawPosition: 1, tonguePosition: 0, lips: 'relaxed' }],
    ['028F', { class: 'vowel', jawPosition: 0.25, tonguePosition: 0.8, lips: 'rounded' }],
    ['W', { class: 'other', breakPoint: 'labial-velar', breakManner: 'approximant', voiced: true }],
    ['Y', { class: 'consonant-pulmonic', breakPoint: 'platal', breakManner: 'approximant', voiced: true }],
    ['026B', { class: 'consonant-pulmonic', breakPoint: 'dental-alveolar-postalveolar', breakManner: 'lateral-approximant', voiced: true, velarized: true }],
    ['M', { class: 'consonant-pulmonic', breakPoint: 'bilabial', breakManner: 'nasal', voiced: true }],
    ['ER', { class: 'modified', modifiers: ['rhoticity'], bases: ['ɜ'] }],
    ['025d-02d0', { class: 'modified', modifiers: ['long'], bases: ['ɝ'] }],
    ['0074-032c', { class: 'modified', modifiers: ['voiced'], bases: ['t'] }],
    ['0064-0361-0292', { class: 'diphthong', bases: ['d', 'ʒ'] }],
  ])('%s', (code, expected) => {
    // Although the rows are typed as partial, toEqual demands the full entry, so velarized has to
    // be listed for 026B.
    expect(phonemeInfoOf(code)).toEqual(expected);
  });

  it('fails for a code outside the table', () => {
    expect(() => phonemeInfoOf('OW')).toThrow('Unsupported scmuName: "OW"');
    // The symbol o is in the table, but 006f is not an accepted code, so the lookup already fails
    // at the code.
    expect(() => phonemeInfoOf('006f')).toThrow('Unsupported scmuName: "006f"');
  });

  it('labels all six classes, the rhotic vowel one included', () => {
    const classes: PhonemeClass[] = ['vowel', 'consonant-pulmonic', 'vowel-rhotic', 'diphthong', 'other', 'modified'];
    expect(Object.keys(PHONEME_CLASSES).sort()).toEqual([...classes].sort());
    // No table entry uses this class, as the counts above show, so its label is checked here by
    // name.
    expect(PHONEME_CLASSES['vowel-rhotic']).toEqual({ label: 'rhotic vowel', description: 'a vowel sound modified by an approximant' });
    expect(PHONEME_CLASSES.other.label).toBe('special');
    expect(PHONEME_CLASSES['consonant-pulmonic'].label).toBe('pulmonic consonant');
  });
});
