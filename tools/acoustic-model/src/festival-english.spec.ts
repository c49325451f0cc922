/*
 * Checks the mapping from inventory codes to Festival phones, which needs no installed voice, and
 * then the labels of words that Festival really speaks.
 */
import { describe, expect, it } from 'vitest';
import type { DialectKey } from '@tavimo/contracts';
import type { SyllableCodes } from '../../../server/src/speech/synthesize.js';
import { festivalSpeak, festivalUnits, hasFestivalEnglish } from './festival-english.js';

const word = (...syllables: [string[], boolean][]): SyllableCodes[] => syllables.map(([codes, stressed]) => ({ codes, stressed }));

describe('festivalUnits', () => {
  it.each<[string, DialectKey, SyllableCodes[], string[][] | null]>([
    ['a diphthong as one phone, by syllable', 'english-american', word([['B', '0061', 'IH'], true], [['T', 'ER'], false]), [['b', 'ay'], ['t', 'er']]],
    ['British long vowels by their nearest phones', 'english-british', word([['K', '0251-02d0', 'T'], true], [['SCHWA', 'UH'], false]), [['k', 'aa', 't'], ['ow']]],
    ['no word with ʌ, which the voice says as schwa', 'english-american', word([['K', 'AH', 'P'], true]), null],
    ['no word with a British centring diphthong', 'english-british', word([['HH', 'EH', 'SCHWA'], true]), null],
    ['no other language', 'russian-standard', word([['M', '0061'], true]), null],
  ])('%s', (_, key, syllables, phones) => {
    // A null result turns into undefined in the optional chain, so it is changed back to match the
    // expected null.
    expect(festivalUnits(key, syllables)?.map((s) => s.map((u) => u.phone)) ?? null).toEqual(phones);
  });
});

// The installation is probed while the tests are being collected, and the block is skipped where
// the voice is absent.
describe.skipIf(!hasFestivalEnglish())('festivalSpeak', () => {
  // In the second case the word has an r of its own after the er. It must keep its own label and
  // not be merged into the er.
  it.each([
    ['er before a consonant', word([['B', 'ER', 'D'], true], [['SCHWA', 'N'], false])],
    ['er before an r of the word', word([['S', 'T', 'ER'], true], [['R', 'IH', 'NG'], false])],
  ])('labels each sound once, in order, with the r the voice adds to er kept inside the er: %s', (_, syllables) => {
    const out = festivalSpeak('english-american', syllables)!;
    expect(out.phonemes.map((p) => p.code)).toEqual(syllables.flatMap((s) => s.codes));
    for (const [i, p] of out.phonemes.entries()) {
      expect(p.end).toBeGreaterThan(p.start);
      // Spans must join without gaps or overlaps.
      if (i > 0) expect(p.start).toBe(out.phonemes[i - 1]!.end);
    }
    // er is a long vowel: the half the voice gives its added r is counted back to it.
    const er = out.phonemes.find((p) => p.code === 'ER')!;
    // The span is in samples, so dividing by the rate gives seconds: the er must last over 80 ms.
    expect((er.end - er.start) / out.sampleRate).toBeGreaterThan(0.08);
    // The audio must go on after the last sound, as the voice closes with a pause that gets no
    // label.
    expect(out.phonemes.at(-1)!.end).toBeLessThan(out.samples.length);
  });
});
