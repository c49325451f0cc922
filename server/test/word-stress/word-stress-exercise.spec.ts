/*
 * These tests pin down which words the word-stress exercise may ask and how it picks them. Most of
 * them put a small made-up vocabulary in place through `setCorpusForTests`, then read the pool
 * from `exerciseCandidates` or draw tasks with `newExercise` and a seeded generator. One test
 * reads the built vocabularies instead. The replaced vocabulary is state shared between tests, so
 * it is reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setCorpusForTests, type WordEntry } from '../../src/native/corpus.js';
import { exerciseCandidates, newExercise } from '../../src/word-stress/word-stress-exercise.js';

/** A word with `count` syllables of one vowel each, stressed at `stressed`, optionally spelled. */
function entry(word: string, count: number, stressed: number, written?: string[]): WordEntry {
  // A `stressed` index that matches no syllable, such as -1, gives a word without any stress.
  return { word, syllables: Array.from({ length: count }, (_, i) => ({ codes: ['B', 'AA'], stressed: i === stressed })), ...(written ? { written } : {}) };
}

/**
 * A linear congruential generator in place of `Math.random`: results lie in [0, 1) and the same
 * seed repeats the same sequence. Seed 1 gives 1103527590 / 2 ** 31, about 0.514, first.
 */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

describe('newExercise', () => {
  // Without this reset the built-vocabulary test below would see the few words an earlier test
  // left for this dialect.
  afterEach(() => setCorpusForTests('english-american', null));

  it('asks only words that can be asked fairly', () => {
    setCorpusForTests('english-american', [
      entry('go', 1, 0, ['go']),
      entry('about', 2, 1, ['a', 'bout']),
      entry('rock-star', 2, 0, ['rock', '-star']),
      entry("o'clock", 2, 1, ["o'", 'clock']),
      entry('even', 2, -1, ['e', 'ven']),
      entry('About', 2, 1, ['A', 'bout']),
      entry('ёлка', 2, 0, ['ёл', 'ка']),
      entry('over', 2, 0, ['o', 'ver']),
    ]);
    // 'even' is stressed at -1, so it has no right answer, and 'About' differs from 'about' only
    // by its capital.
    expect(exerciseCandidates('english-american').map((c) => c.word)).toEqual(['about', 'over']);
  });

  it('never asks names, swearing, or a word whose sources stress it differently', () => {
    setCorpusForTests('english-american', [
      { ...entry('upset', 2, 1, ['up', 'set']), tags: ['disputed-stress'] },
      { ...entry('Johnny', 2, 0, ['John', 'ny']), tags: ['name'] },
      { ...entry('bastard', 2, 0, ['bas', 'tard']), tags: ['profane'] },
      entry('about', 2, 1, ['a', 'bout']),
    ]);
    expect(exerciseCandidates('english-american').map((c) => c.word)).toEqual(['about']);
    // Ten are asked for and one comes back: barred words don't serve as filler either.
    expect(newExercise('english-american', 10, seeded(3)).map((t) => t.word)).toEqual(['about']);
  });

  it.each(['english-american', 'english-british', 'german-standard', 'russian-standard'] as const)(
    '%s: the built vocabulary offers enough words, none of them unfit or disputed',
    (key) => {
      // Lower-casing lets 'charles' catch a capitalised 'Charles' too.
      const words = exerciseCandidates(key).map((c) => c.word.toLowerCase());
      expect(words.length).toBeGreaterThan(500);
      for (const unfit of ['upset', 'record', 'present', 'fucking', 'bastard', 'charles', 'johnny', 'brittany', 'маргарет', 'сука']) {
        expect(words, unfit).not.toContain(unfit);
      }
    },
  );

  it('spells a syllable by its written part, or by its sounds where the spelling is not matched', () => {
    // 'realise' has three syllables but two written parts, so the parts can't be matched and its
    // sounds are shown.
    setCorpusForTests('english-american', [entry('about', 2, 1, ['a', 'bout']), entry('gonna', 2, 0), entry('realise', 3, 0, ['real', 'ise'])]);
    const bySyllables = Object.fromEntries(exerciseCandidates('english-american').map((c) => [c.word, c.syllables]));
    expect(bySyllables).toEqual({
      about: [['a'], ['bout']],
      gonna: [['b', 'ɑ'], ['b', 'ɑ']],
      realise: [['b', 'ɑ'], ['b', 'ɑ'], ['b', 'ɑ']],
    });
  });

  it('prefers spelled words and fills up with the others when too few are spelled', () => {
    setCorpusForTests('english-american', [entry('about', 2, 1, ['a', 'bout']), entry('gonna', 2, 0), entry('okay', 2, 1)]);
    expect(newExercise('english-american', 1, seeded(1)).map((t) => t.word)).toEqual(['about']);
    // Sorted because only the choice of words matters here, not their order.
    expect(newExercise('english-american', 3, seeded(1)).map((t) => t.word).sort()).toEqual(['about', 'gonna', 'okay']);
  });

  it.each([1, 2, 3, 4, 5])('keeps any stress position to six of ten words while others are left (seed %i)', (seed) => {
    // Six first-stressed words plus the three second-stressed and the single third-stressed one
    // make exactly ten, so a cap of six forces exactly six below.
    const words = [
      ...Array.from({ length: 40 }, (_, i) => entry(`first${'x'.repeat(i)}`, 2, 0)),
      ...Array.from({ length: 3 }, (_, i) => entry(`second${'x'.repeat(i)}`, 2, 1)),
      entry('third', 3, 2),
    ];
    setCorpusForTests('english-american', words);
    const tasks = newExercise('english-american', 10, seeded(seed));
    expect(tasks).toHaveLength(10);
    expect(tasks.filter((t) => t.stressedSyl === 0)).toHaveLength(6);
    expect(new Set(tasks.map((t) => t.word)).size).toBe(10);
  });

  it('gives a full exercise when the vocabulary cannot be balanced, and all it has when it is short', () => {
    // With one stress position in the whole vocabulary, the cap of six has to give way to reach
    // ten.
    setCorpusForTests('english-american', Array.from({ length: 12 }, (_, i) => entry(`w${'x'.repeat(i)}`, 2, 0)));
    expect(newExercise('english-american', 10, seeded(7))).toHaveLength(10);
    setCorpusForTests('english-american', [entry('about', 2, 1, ['a', 'bout'])]);
    expect(newExercise('english-american', 10, seeded(7))).toEqual([{ word: 'about', syllables: [['a'], ['bout']], stressedSyl: 1 }]);
  });
});
