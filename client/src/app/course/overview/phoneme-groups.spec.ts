/*
 * Checks that groupPhonemes splits sounds by class and sorts each list, and that PHONEME_SECTIONS
 * keeps its page order. The class lookup is passed in as a function, so these tests use a small
 * table or a throwing stub in place of the real phoneme inventory.
 */
import { groupPhonemes, PHONEME_SECTIONS } from './phoneme-groups';
import type { SoundEntry } from './sound-entry';

const entry = (scmuName: string, sipaName: string): SoundEntry => ({ scmuName, sipaName, count: 0 });

describe('groupPhonemes', () => {
  it('puts each sound in the list of its class, unknown classes with the special sounds, each list sorted by symbol', () => {
    // 'click' is a class without a list of its own, so Q must land in other.
    const classes: Record<string, string> = {
      UH: 'vowel', AE: 'vowel', AA: 'vowel', B: 'consonant-pulmonic', RV: 'vowel-rhotic',
      AY: 'diphthong', W: 'other', Q: 'click', LONG: 'modified',
    };
    // The input is out of order on purpose. Q carries the symbol h and W the symbol w, so Q comes
    // first in other although W was given first.
    const types = groupPhonemes(
      [entry('UH', 'ʊ'), entry('B', 'b'), entry('AE', 'æ'), entry('W', 'w'), entry('AY', 'aɪ'), entry('Q', 'h'), entry('LONG', 'oː'), entry('RV', 'ɝ'), entry('AA', 'a')],
      (code) => ({ class: classes[code] as never }),
      new Intl.Collator('en'),
    );
    // Reduces each list to its codes, so the comparison covers membership and order but not the
    // remaining fields.
    const codes = Object.fromEntries(Object.entries(types).map(([list, sounds]) => [list, (sounds as SoundEntry[]).map((s) => s.scmuName)]));
    expect(codes).toEqual({
      vowels: ['AA', 'AE', 'UH'],
      vowelsRhotic: ['RV'],
      consonants: ['B'],
      other: ['Q', 'W'],
      diphthongs: ['AY'],
      modified: ['LONG'],
    });
  });

  it('fails as a whole on a sound the inventory does not know', () => {
    expect(() =>
      groupPhonemes([entry('AE', 'æ'), entry('XX', '?')], (code) => {
        // AE has already been sorted in when XX throws, yet the caller gets no partial result.
        if (code === 'XX') throw new Error('Unsupported scmuName');
        return { class: 'vowel' };
      }),
    ).toThrow('Unsupported scmuName');
  });

  it('orders the sections with special sounds before diphthongs', () => {
    expect(PHONEME_SECTIONS.map((s) => s.heading)).toEqual([
      'progress with vowels',
      'progress with rhotic vowels',
      'progress with consonants',
      'progress with special sounds',
      'progress with diphthongs',
      'progress with modified sounds',
    ]);
  });
});
