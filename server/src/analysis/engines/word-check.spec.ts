import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codesOf, setCorpusForTests, type WordEntry } from '../../native/corpus.js';
import { acousticModel, SILENCE } from './acoustic/model-file.js';
import type { Posteriors } from './acoustic/network.js';
import { classesOf } from './acoustic/score-word.js';
import { cohortOf, heardOtherWord, wordEvidence, type WordCheckLimits, type WordEvidence } from './word-check.js';

const LIMITS: WordCheckLimits = { fit: -2.5, cohortZ: 2, sphinxFit: -1.5 };

describe('heardOtherWord', () => {
  it.each<[string, WordEvidence, boolean]>([
    ['every view against the word', { fit: -4, cohortZ: 0.5, sphinxFit: -3 }, true],
    ['every view against, no Sphinx scorer', { fit: -4, cohortZ: 0.5, sphinxFit: null }, true],
    ['the word fits its frames', { fit: -1, cohortZ: 0.5, sphinxFit: -3 }, false],
    ['the word stands out from the cohort', { fit: -4, cohortZ: 3, sphinxFit: -3 }, false],
    ['the human-trained model hears the word', { fit: -4, cohortZ: 0.5, sphinxFit: 0.2 }, false],
    ['no cohort to compare with', { fit: -4, cohortZ: Infinity, sphinxFit: null }, false],
  ])('%s', (_, evidence, refused) => {
    expect(heardOtherWord(evidence, LIMITS)).toBe(refused);
  });
});

const entry = (word: string, codes: string[]): WordEntry => ({ word, syllables: [{ codes, stressed: true }] });
const WORDS = [
  entry('sheep', ['SH', 'IY', 'P']), entry('ship', ['SH', 'IH', 'P']), entry('sheet', ['SH', 'IY', 'T']),
  entry('dog', ['D', 'AO', 'G']), entry('fun', ['F', 'AH', 'N']), entry('mat', ['M', 'AE', 'T']),
  entry('lobster', ['L', 'AA', 'B', 'S', 'T', 'ER']), entry('knee', ['N', 'IY']), entry('bell', ['B', 'EH', 'L']),
];

describe('cohortOf', () => {
  beforeAll(() => setCorpusForTests('english-american', WORDS));
  afterAll(() => setCorpusForTests('english-american', null));
  const model = acousticModel('english-american')!;

  it('takes words of about the length that differ in two sounds or more, the same ones every time', () => {
    const cohort = cohortOf('english-american', ['SH', 'IY', 'P'], model, 6);
    expect(cohort).toEqual(cohortOf('english-american', ['SH', 'IY', 'P'], model, 6));
    const allowed = ['dog', 'fun', 'mat', 'knee', 'bell'].map((w) => classesOf(model, codesOf(WORDS.find((e) => e.word === w)!)));
    expect(cohort.length).toBeGreaterThan(0);
    // Not sheep itself, not ship or sheet (one sound away), not lobster (three sounds longer).
    for (const c of cohort) expect(allowed).toContainEqual(c);
  });
});

describe('wordEvidence', () => {
  const model = acousticModel('english-american')!;
  const silence = model.classOfCode.get(SILENCE)!;
  const classes = model.header.classes.length;
  /** Frames that each put almost all their weight on one class. */
  const posteriorsOf = (frameClasses: number[]): Posteriors => {
    const data = new Float32Array(frameClasses.length * classes).fill(Math.log(0.01 / (classes - 1)));
    frameClasses.forEach((c, t) => (data[t * classes + c] = Math.log(0.99)));
    return { frames: frameClasses.length, classes, data };
  };
  const word = classesOf(model, ['SH', 'IY', 'P'])!;
  const others = [['D', 'AO', 'G'], ['F', 'AH', 'N'], ['M', 'AE', 'T'], ['N', 'IY', 'Z'], ['B', 'EH', 'L'], ['K', 'AE', 'T']].map((c) => classesOf(model, c)!);
  const spans = [{ first: 3, last: 7 }, { first: 8, last: 14 }, { first: 15, last: 19 }];
  const frames = (phones: readonly number[]) => [0, 0, 0, ...Array(5).fill(phones[0]), ...Array(7).fill(phones[1]), ...Array(5).fill(phones[2]), 0, 0, 0].map((c) => (c === 0 ? silence : c));

  it('sets a take of the word far above the cohort, and another word among it', () => {
    const own = frames(word);
    const right = wordEvidence({ spans, gop: [0, 0, 0], posteriors: posteriorsOf(own) }, word, others, model);
    expect(right.fit).toBe(0);
    expect(right.cohortZ).toBeGreaterThan(3);
    expect(right.sphinxFit).toBeNull();
    const wrong = wordEvidence({ spans, gop: [-9, -9, -9], posteriors: posteriorsOf(frames(others[0]!)) }, word, others.slice(1), model, [-4, -3, Number.NaN]);
    expect(wrong.fit).toBe(-9);
    expect(wrong.cohortZ).toBeLessThan(1);
    expect(wrong.sphinxFit).toBe(-3.5);
  });
});
