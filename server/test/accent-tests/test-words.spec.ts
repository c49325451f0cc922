import { DIALECT_KEYS } from '@tavimo/contracts';
import { afterEach, describe, expect, it } from 'vitest';
import { setCorpusForTests, type WordEntry } from '../../src/native/corpus.js';
import { chooseTestWords } from '../../src/accent-tests/test-words.js';

function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

function entry(word: string, codes: string[], tags?: WordEntry['tags']): WordEntry {
  return { word, syllables: [{ codes, stressed: true }], ...(tags ? { tags } : {}) };
}

describe('chooseTestWords', () => {
  afterEach(() => setCorpusForTests('english-american', null));

  it('never draws names or swearing, even when they would cover the most sounds', () => {
    setCorpusForTests('english-american', [
      entry('Charles', ['0074-0361-0283', 'AA', 'R', 'L', 'Z'], ['name']),
      entry('fucking', ['F', 'AH', 'K', 'IH', 'NG'], ['profane']),
      entry('upset', ['AH', 'P', 'S', 'EH', 'T'], ['disputed-stress']),
      entry('cat', ['K', 'AE', 'T']),
      entry('dog', ['D', 'AO', 'G']),
    ]);
    for (let seed = 1; seed <= 5; seed++) {
      expect(chooseTestWords('english-american', 10, seeded(seed)).map((e) => e.word).sort()).toEqual(['cat', 'dog', 'upset']);
    }
  });

  it.each(DIALECT_KEYS.map((k) => [k]))('%s: draws ten words fit for a learner from the built vocabulary', (key) => {
    const unfit = new Set(['fucking', 'bastard', 'shit', 'charles', 'johnny', 'brittany', 'michael', 'scheiße', 'arschloch', 'блядь', 'сука', 'маргарет']);
    for (let seed = 1; seed <= 30; seed++) {
      const words = chooseTestWords(key, 10, seeded(seed));
      expect(words).toHaveLength(10);
      for (const w of words) {
        expect(unfit.has(w.word.toLowerCase()), w.word).toBe(false);
        expect(w.tags ?? [], w.word).not.toContain('name');
        expect(w.tags ?? [], w.word).not.toContain('profane');
      }
    }
  });
});
