/*
 * Pins down the handling of the speaker corpus on small inline data, so no installed voice is
 * needed. It covers the refusal of reserved utterances, then the path from label file to located
 * words, matched codes and a cut recording. The label file parsed in the second group serves both
 * the word search and the cut.
 */
import { describe, expect, it } from 'vitest';
import { cutWord, isReserved, locateWords, pairCodes, parseLab, parseTexts, readLab, readRecording, type SpeakerWord } from './russian-speaker.js';

describe('the reserved utterances', () => {
  it.each([
    ['ru_0001', false], ['ru_0500', false], ['ru_0501', true], ['ru_0560', true], ['ru_0620', true], ['ru_0621', false], ['ru_0844', false],
  ])('%s reserved: %s', (id, reserved) => {
    expect(isReserved(id)).toBe(reserved);
  });

  it('are never read, whatever asks for them', () => {
    // The folder does not exist: a refusal comes before any file is opened.
    for (const id of ['ru_0501', 'ru_0600', 'ru_0620']) {
      expect(() => readRecording(id, '/nonexistent')).toThrow(/reserved/);
      expect(() => readLab(id, '/nonexistent')).toThrow(/reserved/);
    }
    // Both ends of the reserved range and their outer neighbours are given, so an off-by-one in
    // either bound shows.
    const texts = parseTexts(['( ru_0500 "Раз." )', '( ru_0501 "Два." )', '( ru_0620 "Три." )', '( ru_0621 "Четыре." )'].join('\n'));
    expect(texts.map((t) => t.id)).toEqual(['ru_0500', 'ru_0621']);
  });

  it('are told from names that are no utterance', () => {
    // The id pattern is anchored at both ends, so a path in front makes it throw instead of
    // passing as utterance 1.
    expect(() => isReserved('../ru_0001')).toThrow(/not an utterance/);
  });
});

describe('words in the labels', () => {
  const lab = parseLab(['separator ;', 'nfields 1', '#', '0.30 125 pau', '0.35 125 d', '0.50 125 aa', '0.60 125 pau', '0.70 125 n', '0.80 125 ee', '0.90 125 t', '1.20 125 pau'].join('\n'));

  it('reads end times into spans', () => {
    expect(lab.slice(0, 3)).toEqual([{ phone: 'pau', start: 0, end: 0.3 }, { phone: 'd', start: 0.3, end: 0.35 }, { phone: 'aa', start: 0.35, end: 0.5 }]);
  });

  it('finds each word\'s phones in order, pauses skipped, and skips a word it cannot find', () => {
    // After "да" the search stands at the third spoken phone. "ну" fails there on its vowel and
    // leaves the position alone, so "нет" still matches from the same "n".
    const found = locateWords([{ word: 'да', phones: ['d', 'aa'] }, { word: 'ну', phones: ['n', 'uu'] }, { word: 'нет', phones: ['n', 'ee', 't'] }], lab);
    expect(found.map((w) => [w.word, w.phones.map((p) => p.phone).join(' ')])).toEqual([['да', 'd aa'], ['нет', 'n ee t']]);
  });

  it('pairs corpus codes with labelled phones only where consonants agree', () => {
    expect(pairCodes(['D', '0061'], ['d', 'aa'])).toEqual(['D', '0061']);
    // "dd" is the soft consonant, and D pairs only with the hard "d".
    expect(pairCodes(['D', '0061'], ['dd', 'aa'])).toBeNull();
    expect(pairCodes(['D', '0061'], ['d', 't'])).toBeNull();
    expect(pairCodes(['D'], ['d', 'aa'])).toBeNull();
  });

  it('cuts a word with the room\'s own pause around it and says where it starts', () => {
    // At 1000 Hz one sample is one millisecond, so label times read directly as sample positions.
    const rate = 1000;
    const samples = Float32Array.from({ length: 1200 }, (_, i) => (i >= 300 && i < 500 ? 1 : 0.01));
    const word: SpeakerWord = { utterance: 'ru_0001', word: 'да', entry: { word: 'да', syllables: [] }, phones: [{ code: 'D', start: 0.3, end: 0.35 }, { code: '0061', start: 0.35, end: 0.5 }] };
    const cut = cutWord(word, { samples, sampleRate: rate }, lab, 0.1);
    expect(cut.samples.length).toBe(100 + 200 + 100);
    expect(Array.from(cut.samples.subarray(100, 300)).every((v) => v === 1)).toBe(true);
    // The values went through 32-bit floats, so 0.01 is compared with a tolerance.
    expect(Array.from(cut.samples.subarray(0, 100)).every((v) => Math.abs(v - 0.01) < 1e-6)).toBe(true);
    // The word's first sound, 0.3 s into the utterance, is 0.1 s into the cut.
    expect(0.3 + cut.offset).toBeCloseTo(0.1, 9);
  });
});
