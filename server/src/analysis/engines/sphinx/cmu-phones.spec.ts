/*
 * Checks the path from a word's inventory codes to the model's phones and back. cmuPhonesOf merges
 * two diphthong codes into one phone and records the count, which spreadOverCodes uses to return
 * one span and one score per code.
 */
import { describe, expect, it } from 'vitest';
import { cmuPhonesOf, sphinxDialect } from './cmu-phones.js';
import { spreadOverCodes } from './sphinx-engine.js';

describe('inventory codes to the model’s phones', () => {
  it.each([
    ['english-american', ['SH', 'IY', 'P'], 'SH IY P'],
    ['english-american', ['L', '0061', 'IH', 'T'], 'L AY T'],
    ['english-american', ['B', 'SCHWA', 'L', '0065', 'IH'], 'B AH L EY'],
    ['english-american', ['0074-0361-0283', 'SCHWAR', '006F', 'UH'], 'CH ER OW'],
    ['english-british', ['G', 'SCHWA', 'UH', 'T'], 'G OW T'],
    ['english-british', ['K', '0252', 'T'], 'K AA T'],
    ['english-british', ['K', '0251-02d0', 'T'], 'K AA T'],
  ] as const)('%s %j → %s', (key, codes, phones) => {
    expect(cmuPhonesOf(key, codes)!.map((p) => p.phone).join(' ')).toBe(phones);
  });

  it('refuses dialects and codes the model has no phone for', () => {
    expect(sphinxDialect('german-standard')).toBe(false);
    expect(cmuPhonesOf('german-standard', ['SH'])).toBeNull();
    // 0252 is only in the British table, and one code without a phone rejects the whole word,
    // although SH has one.
    expect(cmuPhonesOf('english-american', ['SH', '0252'])).toBeNull();
  });

  it('gives each half of a diphthong its own frames and the diphthong’s score', () => {
    const phones = cmuPhonesOf('english-american', ['L', '0061', 'IH', 'T'])!;
    // The phones are L, AY, T with 1, 2 and 1 codes: AY's twelve frames 8–19 split into 8–13 and
    // 14–19, and its 0.4 appears twice.
    const r = spreadOverCodes(phones, [{ first: 3, last: 7 }, { first: 8, last: 19 }, { first: 20, last: 24 }], [0.9, 0.4, 0.7]);
    expect(r.alignment).toEqual([{ first: 3, last: 7 }, { first: 8, last: 13 }, { first: 14, last: 19 }, { first: 20, last: 24 }]);
    expect(r.phonemeScores).toEqual([0.9, 0.4, 0.4, 0.7]);
  });
});
