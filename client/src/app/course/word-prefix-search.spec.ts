/*
 * Pins down the functions behind the word search: cleaning the typed text, finding words by prefix
 * and choosing the word to open. They work in that order, each on the result of the one before.
 */
import { cleanSearchTerm, wordsWithPrefix, wordToOpen } from './word-prefix-search';

// A change of case alone does not count as removal. Other characters are dropped and the rest is
// joined, so new york gives newyork; é is dropped, not turned into e.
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
    ['ёлка', 'ёлка', false],
    ['ЁЖ', 'ёж', false],
    ['', '', false],
  ])('%j becomes %j (removed: %s)', (text, term, removed) => {
    expect(cleanSearchTerm(text)).toEqual({ term, removed });
  });
});

describe('wordsWithPrefix', () => {
  // ascheduled contains sche but does not begin with it, so it must not be found.
  const words = ['schedule', 'scheme', 'Schedule', 'school', 'ascheduled'];

  it('keeps list order and finds words whatever their case', () => {
    expect(wordsWithPrefix(words, 'sche')).toEqual(['schedule', 'scheme', 'Schedule']);
    expect(wordsWithPrefix(['Haus', 'Hausaufgabe', 'hauen', 'Maus'], 'haus')).toEqual(['Haus', 'Hausaufgabe']);
  });

  it('finds ё by ё, and by е as Russian print writes it, but not е by ё', () => {
    const russian = ['ёж', 'ёлка', 'еда', 'ежевика', 'жук', 'Ёлкин'];
    expect(wordsWithPrefix(russian, 'ёж')).toEqual(['ёж']);
    expect(wordsWithPrefix(russian, 'ёл')).toEqual(['ёлка', 'Ёлкин']);
    expect(wordsWithPrefix(russian, 'еж')).toEqual(['ёж', 'ежевика']);
  });

  it('finds nothing for an empty term', () => {
    expect(wordsWithPrefix(words, '')).toEqual([]);
  });
});

// A match spelled like the term apart from case wins over list order, so haus opens Haus from
// second place.
describe('wordToOpen', () => {
  it.each([
    [['Hausaufgabe', 'Haus'], 'haus', 'Haus'],
    [['schedule', 'scheme'], 'sche', 'schedule'],
    [[], 'x', null],
  ])('%j and %j open %j', (matches, term, word) => {
    expect(wordToOpen(matches, term)).toBe(word);
  });
});
