/*
 * Checks the path from a transcription to stressed syllables. CMU or IPA text is mapped to groups
 * of codes, the groups are flattened to segments, and the segments are split by a legal-onset test
 * that the specs supply themselves. Moving Russian stress is checked on the groups, before any
 * syllables are made.
 */
import { describe, expect, it } from 'vitest';
import { mapCmu } from './cmu.js';
import { mapIpa } from './ipa-tables.js';
import { moveRussianStress, stressedVowelIndex } from './russian-stress.js';
import { onsetCounts, segmentsOf, syllabify } from './syllabify.js';

const ENGLISH_ONSETS = new Set(['S T R', 'S T', 'T R', 'P L', 'S K', 'K R', 'B L']);
/**
 * A lone consonant may open a syllable unless it is NG; clusters must be listed. For K S T R the
 * whole cluster fails and S T R passes, so K closes the syllable before.
 */
const english = (codes: readonly string[]) => codes.length === 1 ? codes[0] !== 'NG' : ENGLISH_ONSETS.has(codes.join(' '));
const show = (s: ReturnType<typeof syllabify>) => s!.map((x) => (x.stressed ? 'ˈ' : '') + x.codes.join(' ')).join(' . ');

describe('syllabify (maximal onset)', () => {
  it.each([
    ['EH1 K S T R AH0', 'ˈEH K . S T R SCHWA'],
    ['S K EH1 JH UH0 L', 'ˈS K EH . 0064-0361-0292 UH L'],
    ['S IH1 NG ER0', 'ˈS IH NG . SCHWAR'],
    ['AH0 B AW1 T', 'SCHWA . ˈB 0061 UH T'],
    ['K R IY0 EY1 T', 'K R IY . ˈ0065 IH T'],
    ['HH AE2 M ER0', 'ˈHH AE . M SCHWAR'],
  ])('%s → %s', (cmu, expected) => {
    const mapped = mapCmu(cmu);
    if (!mapped.ok) throw new Error(mapped.unmapped);
    expect(show(syllabify(segmentsOf(mapped.groups), english))).toBe(expected);
  });

  it('counts every tail of a word-initial cluster as an onset', () => {
    const words = ['S T R IY1 T', 'T R IY1'].map((w) => {
      const m = mapCmu(w);
      if (!m.ok) throw new Error();
      return segmentsOf(m.groups);
    });
    // The first word adds R, T R and S T R, the second R and T R, which gives 2, 2 and 1.
    expect(Object.fromEntries(onsetCounts(words))).toEqual({ R: 2, 'T R': 2, 'S T R': 1 });
  });
});

describe('IPA tables', () => {
  it.each([
    ['german-standard', 'ˈbaːnˌhoːf', 'B 0061-02d0 N HH 006f-02d0 F'],
    ['german-standard', 'fɛɐ̯ˈʃteːən', 'F EH 0250 SH T 0065-02d0 SCHWA N'],
    ['german-standard', 'ˈʔapfl̩', '0061 P F SCHWA L'],
    ['english-british', 'ʃ ˈɛ d j uː l', 'SH EH D Y 0075-02d0 L'],
    ['english-british', 'f ˈaɪə', 'F 0061 IH SCHWA'],
    ['russian-standard', 'm ʌ ɭ ʌ k ˈo', 'M AH 026B AH K 006F'],
    ['russian-standard', 'tʃʲ ˈa s', '0074-0361-0255 0061 S'],
  ] as const)('%s %s → %s', (key, ipa, codes) => {
    const r = mapIpa(key, ipa);
    expect(r.ok && r.groups.flatMap((g) => g.codes).join(' ')).toBe(codes);
  });

  it('keeps a glide in the nucleus before it and reads stress marks as marks', () => {
    const r = mapIpa('german-standard', 'fɛɐ̯ˈʃteːən');
    if (!r.ok) throw new Error(r.unmapped);
    const syllables = syllabify(segmentsOf(r.groups), (c) => c.length === 1 || c.join(' ') === 'SH T');
    // The glide 0250 shares the nucleus of EH, so only SH T lies between the first two nuclei, and
    // this test's predicate accepts it as an onset.
    expect(show(syllables)).toBe('F EH 0250 . ˈSH T 0065-02d0 . SCHWA N');
    // Glides are not counted here; if they were, the stressed vowel would be at 2.
    expect(stressedVowelIndex(r.groups)).toBe(1);
  });

  it('names the first symbol it cannot map', () => {
    expect(mapIpa('english-british', 'x ˈa')).toEqual({ ok: false, unmapped: 'x' });
    expect(mapCmu('S K OX1')).toEqual({ ok: false, unmapped: 'OX1' });
  });
});

describe('moveRussianStress', () => {
  it('reduces the vowel that loses the stress and restores the one that gains it', () => {
    const r = mapIpa('russian-standard', 'z a m ˈo k');
    if (!r.ok) throw new Error(r.unmapped);
    const moved = moveRussianStress('замок', r.groups, 0)!;
    // The stress leaves о, which drops from 006F to AH, and а takes its full quality 0061.
    expect(moved.flatMap((g) => g.codes).join(' ')).toBe('Z 0061 M AH K');
    expect(stressedVowelIndex(moved)).toBe(0);
    // The word has two nuclei, so only 0 and 1 are valid targets. The earlier move worked on
    // copies, so these groups are unchanged.
    expect(moveRussianStress('замок', r.groups, 5)).toBeNull();
  });
});
