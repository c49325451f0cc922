import { describe, expect, it } from 'vitest';
import { isVowelCode } from '../../../server/src/native/inventory.js';
import { SHARED_CONSONANTS, SHARED_VOWELS, sharedCode, standInCode, transferWords } from './german-transfer.js';
import { phoneClasses } from './phone-classes.js';
import type { SpeakerWord } from './russian-speaker.js';

const german = phoneClasses('german-standard');
const russian = phoneClasses('russian-standard');
const LABELS = ['a', 'aa', 'ay', 'ae', 'e', 'ee', 'i', 'ii', 'o', 'oo', 'u', 'uu', 'ur', 'y', 'yy'];

describe('the sounds German shares with the Russian speaker', () => {
  it.each([
    ['T', 't', 'T'],
    ['0074-0361-0073', 'c', '0074-0361-0073'],
    ['0078', 'h', '0078'],
    // Palatalised, retroflex, dark and trilled consonants are no German sound.
    ['0074-02b2', 'tt', null],
    ['0282', 'sh', null],
    ['026B', 'l', null],
    ['R', 'r', null],
    // A vowel counts only where the speaker's label says he gave it that quality.
    ['0061', 'aa', '0061'],
    ['0061', 'a', null],
    ['0065', 'ee', '0065'],
    ['0065', 'oo', null],
    ['IY', 'ii', 'IY'],
    ['IY', 'ae', null],
    ['IH', 'i', 'IH'],
    ['AH', 'a', null],
    ['0268', 'yy', null],
  ])('%s labelled %s is German %s', (code, label, expected) => {
    expect(sharedCode(code, label)).toBe(expected);
  });

  it('are sounds of both classifiers', () => {
    for (const code of [...SHARED_CONSONANTS, ...Object.keys(SHARED_VOWELS)]) {
      expect(german.classOf.has(code), code).toBe(true);
      expect(russian.classOf.has(code), code).toBe(true);
    }
  });

  it('give every Russian sound, under every label, a German stand-in the classifier has', () => {
    for (const code of russian.classes.slice(1)) {
      for (const label of isVowelCode(code) ? LABELS : [undefined]) {
        const stand = standInCode(code, label);
        expect(german.classOf.has(stand), `${code} ${label} → ${stand}`).toBe(true);
        const shared = sharedCode(code, label);
        if (shared) expect(stand).toBe(shared);
      }
    }
  });
});

describe('transferWords', () => {
  const word = (phones: [string, string][]): SpeakerWord => ({
    utterance: 'ru_0002', word: 'x', entry: { word: 'x', syllables: [] },
    phones: phones.map(([code, label], i) => ({ code, label, start: i / 10, end: (i + 1) / 10 })),
  });

  it('masks the sounds German lacks and leaves out words with none it shares', () => {
    const words = transferWords([
      word([['D', 'd'], ['0061', 'aa']]),
      word([['0074-02b2', 'tt'], ['AH', 'a'], ['N', 'n']]),
      word([['0282', 'sh'], ['0268', 'y']]),
    ]);
    // Masked sounds keep their place as null, so codes stay aligned with phones; the third word
    // shares 0 sounds and is dropped.
    expect(words.map((w) => [w.codes, w.shared])).toEqual([[['D', '0061'], 2], [[null, null, 'N'], 1]]);
  });
});
