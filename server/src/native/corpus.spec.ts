/*
 * Tests the shipped corpus files together with the code that parses, indexes and searches them, so
 * a rebuilt corpus can fail here as well as a code change. Corpora are cached per dialect and
 * shared by the tests; the one test that swaps in a small corpus has to put the real one back.
 * Expected transcriptions are written in IPA and compared through a helper that turns codes into
 * symbols.
 */
import { describe, expect, it } from 'vitest';
import { DIALECT_KEYS, NATIVE_VOICES } from '@tavimo/contracts';
import { canSpeak } from '../speech/phoneme-input.js';
import { codesOf, corpus, formatCorpusLine, getWordEntry, parseCorpusLine, setCorpusForTests, vocabulary, wordsWithCode } from './corpus.js';
import { INVENTORY_CODES, isVowelCode, sipaOf } from './inventory.js';
import { rhymingWords, similarWords } from './word-extras.js';

/** A word written as syllables of codes, the stressed one first marked with ˈ. */
function spelled(key: (typeof DIALECT_KEYS)[number], word: string): string | null {
  const e = getWordEntry(key, word);
  // A word not in the corpus gives null, so the comparison fails plainly instead of throwing here.
  return e ? e.syllables.map((s) => (s.stressed ? 'ˈ' : '') + s.codes.map(sipaOf).join('')).join('.') : null;
}

describe('corpus', () => {
  it.each([
    ['english-american', 'schedule', 'ˈskɛ.d͡ʒʊl'],
    ['english-american', 'water', 'ˈwɔ.tɚ'],
    ['english-american', 'about', 'ə.ˈbaʊt'],
    ['english-british', 'schedule', 'ˈʃɛ.djuːl'],
    ['english-british', 'car', 'ˈkɑː'],
    ['german-standard', 'Mädchen', 'ˈmɛːd.çən'],
    ['german-standard', 'Bahnhof', 'ˈbaːn.hoːf'],
    ['russian-standard', 'молоко', 'mʌ.ɫʌ.ˈko'],
    ['russian-standard', 'спасибо', 'spa.ˈsʲi.bʌ'],
  ] as const)('transcribes %s "%s" as %s', (key, word, expected) => {
    expect(spelled(key, word)).toBe(expected);
  });

  it.each(DIALECT_KEYS.map((k) => [k]))('%s: about 10,000 words, each sound in the inventory and speakable, one stressed syllable, a vowel in every syllable', (key) => {
    const c = corpus(key);
    expect(c.entries.length).toBeGreaterThan(9500);
    expect(c.entries.length).toBeLessThanOrEqual(10_000);
    for (const entry of c.entries) {
      // The second argument of `expect` names the word at fault, which would be hard to find among
      // thousands.
      expect(entry.syllables.filter((s) => s.stressed), entry.word).toHaveLength(1);
      for (const s of entry.syllables) {
        expect(s.codes.some(isVowelCode), `${entry.word} ${formatCorpusLine(entry)}`).toBe(true);
        for (const code of s.codes) expect(canSpeak(key, code), `${entry.word}: ${code}`).toBe(true);
      }
    }
  });

  it.each(DIALECT_KEYS.map((k) => [k]))('%s: the vocabulary file lists words in a stable order, the sounds used, their frequency per word and the voices', (key) => {
    const v = vocabulary(key);
    expect(v.voices).toEqual(NATIVE_VOICES[key]);
    expect(new Set(v.words).size).toBe(v.words.length);
    const used = new Set(corpus(key).entries.flatMap(codesOf));
    // Compared as sets, because the vocabulary lists sounds in inventory order and the corpus
    // yields them in word order.
    expect(new Set(v.phonemes)).toEqual(used);
    expect(v.phonemes.every((p) => INVENTORY_CODES.includes(p))).toBe(true);
    // Cross-check one frequency by counting again.
    const code = v.phonemes[0]!;
    const count = corpus(key).entries.reduce((n, e) => n + codesOf(e).filter((c) => c === code).length, 0);
    // Frequencies are occurrences per word, so a sound heard twice in a word counts twice. They
    // are stored rounded to six decimals, hence the tolerance.
    expect(v.phonemeFreqs[code]).toBeCloseTo(count / v.words.length, 5);
    expect(wordsWithCode(key, code)!.every((w) => codesOf(getWordEntry(key, w)!).includes(code))).toBe(true);
  });

  it('finds the words as the vocabulary writes them, and in lower case where that is no other word', () => {
    expect(getWordEntry('english-american', 'schedule')).not.toBeNull();
    // The text serves only as a map key, so a path finds nothing.
    expect(getWordEntry('english-american', '../schedule')).toBeNull();
    // Here ä is an a followed by a combining diaeresis; the lookup normalizes to NFC, which joins
    // the two into the single character the corpus uses.
    expect(getWordEntry('german-standard', 'Ma\u0308dchen')).not.toBeNull();
    // Links made before proper nouns had their capitals.
    expect(getWordEntry('english-american', 'detroit')?.word).toBe('Detroit');
    expect(getWordEntry('german-standard', 'mädchen')?.word).toBe('Mädchen');
    // An exact spelling is its own word.
    setCorpusForTests('german-standard', [
      { word: 'weg', syllables: [{ codes: ['V', 'EH', 'K'], stressed: true }] },
      { word: 'Weg', syllables: [{ codes: ['V', 'EH', 'K'], stressed: true }] },
    ]);
    try {
      expect(getWordEntry('german-standard', 'weg')?.word).toBe('weg');
      expect(getWordEntry('german-standard', 'Weg')?.word).toBe('Weg');
      // No entry is spelled "WEG", so the lower-case map answers. It keeps the first word of each
      // lower-case spelling, and "weg" stands first in the list above.
      expect(getWordEntry('german-standard', 'WEG')?.word).toBe('weg');
    } finally {
      // Null drops the small corpus from the cache, and the next use reads the files again.
      // Without this, later tests would see a German of two words.
      setCorpusForTests('german-standard', null);
    }
  });

  it.each([
    ['english-american', ['Detroit', 'Brooklyn', 'Charles', 'John', 'English', 'Sam'], ['march', 'will', 'china', 'jack']],
    ['english-british', ['Detroit', 'Brooklyn', 'London'], ['march', 'bill']],
    ['russian-standard', ['Лондон', 'Париж', 'Анна', 'Маргарет'], ['мама', 'мира']],
  ] as const)('%s: writes proper nouns with their capitals and common words without', (key, proper, common) => {
    const words = new Set(vocabulary(key).words);
    for (const w of proper) expect(words, w).toContain(w);
    for (const w of common) expect(words, w).toContain(w);
    // Looks in the word list itself, since `getWordEntry` would find "detroit" through its
    // lower-case fallback and hide a missing capital.
    for (const w of proper) expect(words, w).not.toContain(w.toLowerCase());
  });

  it.each([
    ['english-american', 'fucking', 'profane'],
    ['english-american', 'bastard', 'profane'],
    ['english-american', 'Charles', 'name'],
    ['english-american', 'Johnny', 'name'],
    ['english-american', 'Brittany', 'name'],
    ['english-american', 'upset', 'disputed-stress'],
    ['english-british', 'upset', 'disputed-stress'],
    ['english-british', 'record', 'disputed-stress'],
    ['german-standard', 'Scheiße', 'profane'],
    ['russian-standard', 'блядь', 'profane'],
  ] as const)('%s tags "%s" as %s', (key, word, tag) => {
    expect(getWordEntry(key, word)?.tags).toContain(tag);
  });

  it('leaves common words untagged', () => {
    for (const [key, word] of [['english-american', 'water'], ['english-british', 'about'], ['german-standard', 'Mädchen'], ['russian-standard', 'молоко']] as const) {
      // An untagged word has no `tags` field at all, not an empty list.
      expect(getWordEntry(key, word)?.tags, word).toBeUndefined();
    }
  });

  it('round-trips corpus lines and rejects unknown codes and tags', () => {
    for (const line of [
      'schedule\t0\tS K EH|0064-0361-0292 UH L',
      'upset\t1\tSCHWA P|S EH T\t869\tup|set\tdisputed-stress',
      'Charles\t0\t0074-0361-0283 AA R L Z\t1451\t\tname',
      'x\t0\tS IH\t4\tx\tname,profane',
    ]) {
      // The rank is passed separately because the formatter takes it as an argument and does not
      // read it from the entry. Empty middle fields must survive: "Charles" has no written
      // syllables, yet its tag has to stay in the sixth column.
      expect(formatCorpusLine(parseCorpusLine(line), parseCorpusLine(line).rank)).toBe(line);
    }
    expect(() => parseCorpusLine('x\t0\tS OW')).toThrow(/unknown code "OW"/);
    expect(() => parseCorpusLine('x\t0\tS IH\t1\t\trude')).toThrow(/unknown tag "rude"/);
  });

  it('finds rhymes from the stressed vowel on and words one sound apart', () => {
    const cat = getWordEntry('english-american', 'cat')!;
    // `arrayContaining` lets further rhymes through, so the test does not depend on the full list
    // or its order.
    expect(rhymingWords('english-american', cat)).toEqual(expect.arrayContaining(['that', 'hat', 'bat']));
    const similar = similarWords('english-american', cat);
    // Replaced (cut, bat), added (cats? scat) and left-out sounds (at) all count.
    expect(similar).toEqual(expect.arrayContaining(['cut', 'at', 'hat']));
    // A word is no neighbour of itself, although replacing a sound with the same one would give it
    // back.
    expect(similar).not.toContain('cat');
  });
});
