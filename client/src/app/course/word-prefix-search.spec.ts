import { cleanSearchTerm, wordsWithPrefix } from './word-prefix-search';

describe('cleanSearchTerm', () => {
  it.each([
    ['Ab', 'ab', false],
    ['ab1', 'ab', true],
    ['123', '', true],
    ['new york', 'newyork', true],
    ["o'clock", 'oclock', true],
    ['well-known', 'wellknown', true],
    ['café', 'caf', true],
    ['Größe', 'größe', false],
    ['ÄÖÜ', 'äöü', false],
    ['ПРИВЕТ', 'привет', false],
    ['ёлка', 'лка', true],
    ['', '', false],
  ])('%j becomes %j (removed: %s)', (text, term, removed) => {
    expect(cleanSearchTerm(text)).toEqual({ term, removed });
  });
});

describe('wordsWithPrefix', () => {
  const words = ['schedule', 'scheme', 'Schedule', 'school', 'ascheduled'];

  it('keeps list order and compares leading characters exactly', () => {
    expect(wordsWithPrefix(words, 'sche')).toEqual(['schedule', 'scheme']);
  });

  it('finds nothing for an empty term', () => {
    expect(wordsWithPrefix(words, '')).toEqual([]);
  });
});
