/*
 * Tests the word check from its verdict back to its measurements: the rule that turns evidence
 * into a refusal, the choice of cohort words, the evidence drawn from a scored take, and the
 * spectral flux. The rule is fed hand-written evidence, while the evidence tests build artificial
 * posteriors with known phones and spans, so expected values can be worked out by hand. The cohort
 * and evidence tests use the English acoustic model for its class numbers; the cohort test also
 * needs its small corpus installed first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codesOf, setCorpusForTests, type WordEntry } from '../../native/corpus.js';
import { acousticModel, SILENCE } from './acoustic/model-file.js';
import type { Posteriors } from './acoustic/network.js';
import { classesOf } from './acoustic/score-word.js';
import { createFrontEnd } from './acoustic/front-end.js';
import { humming } from '../spoken-word.js';
import { cohortOf, FRAMES_PER_SOUND, heardOtherWord, STILL_GUARD, otherWordLogOdds, spectralFlux, wordEvidence, type WordCheckRule, type WordEvidence } from './word-check.js';

/**
 * Log-odds above 0 refuse the take. With these weights they are −3 − fit − 0.5·sphinxFit −
 * 10·change, unless a guard or a missing view decides first.
 */
const RULE: WordCheckRule = { weights: { fit: -1, sphinxFit: -0.5, change: -10 }, bias: -3, cohortGuard: 2 };
/**
 * Refused by only 0.5, so one changed view is enough to flip the verdict: fit −1 gives −1.5,
 * sphinxFit 0 gives −1, and change 0.2 gives −0.5.
 */
const TAKE: WordEvidence = { fit: -3, trimmedFit: -2, secondWorst: -2, cohortZ: 0.5, sphinxFit: -3, sphinxTrimmedFit: -2, sphinxSecondWorst: -2, sphinxLoopFit: -2, change: 0.1, runs: 1, spectralFlux: 6, steadiness: 0, loopFit: -1, loopDistance: 0.5, lengthRatio: 0, lengthMismatch: 0 };

describe('heardOtherWord', () => {
  it.each<[string, Partial<WordEvidence>, boolean]>([
    // −3 + 3 + 1.5 − 1 = 0.5
    ['every weighed view against the word', {}, true],
    ['the word fits its frames', { fit: -1 }, false],
    ['the human-trained model hears the word', { sphinxFit: 0 }, false],
    ['the sound moves as speech does', { change: 0.2 }, false],
    ['the word stands out from the cohort, however badly it fits', { fit: -9, cohortZ: 2 }, false],
    ['no cohort to compare with', { fit: -9, cohortZ: Infinity }, false],
    ['a weighed view the take lacks', { fit: -9, sphinxFit: null }, false],
    ['views the rule does not weigh', { trimmedFit: 0, runs: 9, spectralFlux: null, steadiness: null }, true],
    ['a spectrum that sits still, however well the rest fits', { fit: 0, sphinxFit: 0, change: 0.3, steadiness: STILL_GUARD }, true],
    ['a spectrum a little steadier than speech, left to the rule', { fit: 0, steadiness: STILL_GUARD - 0.01 }, false],
  ])('%s', (_, change, refused) => {
    expect(heardOtherWord({ ...TAKE, ...change }, RULE)).toBe(refused);
  });

  it('weighs the cohort view only up to a cap, so a take far above its cohort does not drown the other views', () => {
    // An infinite guard keeps a cohortZ of 30 from returning −Infinity early, so the cap of 10 is
    // what gets tested: both takes come to 5 − 10 = −5.
    const rule: WordCheckRule = { weights: { cohortZ: -1 }, bias: 5, cohortGuard: Infinity };
    expect(otherWordLogOdds({ ...TAKE, cohortZ: 30 }, rule)).toBe(otherWordLogOdds({ ...TAKE, cohortZ: 10 }, rule));
    expect(otherWordLogOdds({ ...TAKE, cohortZ: 3 }, rule)).toBe(2);
  });
});

const entry = (word: string, codes: string[]): WordEntry => ({ word, syllables: [{ codes, stressed: true }] });
const WORDS = [
  entry('sheep', ['SH', 'IY', 'P']), entry('ship', ['SH', 'IH', 'P']), entry('sheet', ['SH', 'IY', 'T']),
  entry('dog', ['D', 'AO', 'G']), entry('fun', ['F', 'AH', 'N']), entry('mat', ['M', 'AE', 'T']),
  entry('lobster', ['L', 'AA', 'B', 'S', 'T', 'ER']), entry('knee', ['N', 'IY']), entry('bell', ['B', 'EH', 'L']),
];

describe('cohortOf', () => {
  // `cohortOf` draws its candidates from the course corpus, so these words must be in place before
  // the test runs.
  beforeAll(() => setCorpusForTests('english-american', WORDS));
  afterAll(() => setCorpusForTests('english-american', null));
  const model = acousticModel('english-american')!;

  it('takes words of about the length that differ in two sounds or more, the same ones every time', () => {
    // Drawing ends at six words or after 120 tries, and a word can be drawn twice, so the test
    // checks membership and repeatability instead of an exact list.
    const cohort = cohortOf('english-american', ['SH', 'IY', 'P'], model, 6);
    expect(cohort).toEqual(cohortOf('english-american', ['SH', 'IY', 'P'], model, 6));
    // The closest call is knee: two codes against three is within one sound of the length, and one
    // substitution plus one insertion make the required distance of 2.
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
    // The other classes share the remaining 0.01 equally, so each frame's probabilities sum to 1
    // before the logarithm.
    const data = new Float32Array(frameClasses.length * classes).fill(Math.log(0.01 / (classes - 1)));
    frameClasses.forEach((c, t) => (data[t * classes + c] = Math.log(0.99)));
    return { frames: frameClasses.length, classes, data };
  };
  const word = classesOf(model, ['SH', 'IY', 'P'])!;
  // Six words, so that five remain when one of them plays the take; with fewer than five finite
  // cohort scores, cohortZ would be Infinity.
  const others = [['D', 'AO', 'G'], ['F', 'AH', 'N'], ['M', 'AE', 'T'], ['N', 'IY', 'Z'], ['B', 'EH', 'L'], ['K', 'AE', 'T']].map((c) => classesOf(model, c)!);
  // The sounds last 5, 7 and 5 frames, 17 in all, after three frames of silence. `frames` must lay
  // out its phones to match.
  const spans = [{ first: 3, last: 7 }, { first: 8, last: 14 }, { first: 15, last: 19 }];
  // The zeros only mark padding, and the last step turns them into the model's silence class.
  const frames = (phones: readonly number[]) => [0, 0, 0, ...Array(5).fill(phones[0]), ...Array(7).fill(phones[1]), ...Array(5).fill(phones[2]), 0, 0, 0].map((c) => (c === 0 ? silence : c));

  it('sets a take of the word far above the cohort, and another word among it', () => {
    const own = frames(word);
    // `gop` and `posteriors` are set independently: the fits read only the first, while cohortZ
    // comes from aligning phones to the second.
    const right = wordEvidence({ spans, gop: [0, 0, 0], posteriors: posteriorsOf(own) }, word, others, model);
    expect(right.fit).toBe(0);
    expect(right.cohortZ).toBeGreaterThan(3);
    expect(right.sphinxFit).toBeNull();
    // The word being spoken is taken out of the cohort, where its own high score would distort the
    // mean and spread. The NaN is dropped before averaging, so the Sphinx fit is (−4 − 3) / 2 =
    // −3.5.
    const wrong = wordEvidence({ spans, gop: [-9, -9, -9], posteriors: posteriorsOf(frames(others[0]!)) }, word, others.slice(1), model, [-4, -3, Number.NaN]);
    expect(wrong.fit).toBe(-9);
    expect(wrong.cohortZ).toBeLessThan(1);
    expect(wrong.sphinxFit).toBe(-3.5);
  });

  it('leaves the worst sound out of the trimmed fits, so one sound said wrong weighs little', () => {
    // The classifier's fits weigh each sound by its frames, while the Sphinx fits count sounds
    // equally: −47 / 17 against −4 / 3. Trimming drops the −6 and the −5, each along with its
    // weight.
    const e = wordEvidence({ spans, gop: [0, -6, -1], posteriors: posteriorsOf(frames(word)) }, word, others, model, [1, -5, 0]);
    expect(e.fit).toBeCloseTo((0 * 5 - 6 * 7 - 1 * 5) / 17, 6);
    expect(e.trimmedFit).toBeCloseTo((0 * 5 - 1 * 5) / 10, 6);
    expect(e.sphinxFit).toBeCloseTo(-4 / 3, 6);
    expect(e.sphinxTrimmedFit).toBeCloseTo(0.5, 6);
    // One bad sound is a learner's error; the second-worst tells whether a second one is bad too.
    expect(e.secondWorst).toBe(-1);
    expect(e.sphinxSecondWorst).toBe(0);
    // With a second bad sound the sorted scores are −6, −5, 0, so the second-worst falls from −1
    // to −5, which trimming one sound cannot hide.
    const two = wordEvidence({ spans, gop: [0, -6, -5], posteriors: posteriorsOf(frames(word)) }, word, others, model, [1, -5, -4]);
    expect(two.secondWorst).toBe(-5);
    expect(two.sphinxSecondWorst).toBe(-4);
  });

  it('hears speech move from phone to phone, and a hum stay on one', () => {
    const spoken = wordEvidence({ spans, gop: [0, 0, 0], posteriors: posteriorsOf(frames(word)) }, word, others, model);
    // All 17 frames hold one phone, so a single run is counted when it reaches three frames and
    // never again: 1 run over 3 sounds. Identical frames also make the change exactly 0.
    const hummed = wordEvidence({ spans, gop: [-5, 0, -5], posteriors: posteriorsOf(frames([word[1]!, word[1]!, word[1]!])) }, word, others, model);
    expect(spoken.runs).toBe(1);
    expect(hummed.runs).toBeCloseTo(1 / 3, 6);
    // Two changes of phone in the 16 steps between the word's 17 frames, each almost complete.
    expect(spoken.change).toBeCloseTo((2 * 0.99) / 16, 2);
    expect(hummed.change).toBe(0);
  });
  it('reads the word in the free phone loop of a take of it, and another word far from it', () => {
    // The word's forced alignment and the free loop follow the same path here, so neither falls
    // short of the other; silence at the ends is left out of the distance.
    const right = wordEvidence({ spans, gop: [0, 0, 0], posteriors: posteriorsOf(frames(word)) }, word, others, model);
    const wrong = wordEvidence({ spans, gop: [-9, -9, -9], posteriors: posteriorsOf(frames(others[0]!)) }, word, others, model);
    expect(right.loopDistance).toBe(0);
    expect(right.loopFit).toBeCloseTo(0, 6);
    // All three sounds read as other phones; each frame of the word's alignment loses about ln(0.99 / 0.0002).
    expect(wrong.loopDistance).toBe(1);
    expect(wrong.loopFit).toBeLessThan(-5);
  });

  it.each<[string, number]>([
    ['the ordinary pace', 1],
    ['twice as long', 2],
    ['a third as long', 1 / 3],
  ])('measures the speech against the length the word needs: %s', (_, factor) => {
    // Gives 9, 18 or 3 frames per sound. Three is also the least the alignment allows a phone, so
    // a shorter sound could not be tested this way.
    const lengths = word.map(() => Math.max(3, Math.round(factor * FRAMES_PER_SOUND)));
    // Three sounds need 27 frames, so 27, 54 and 9 frames of speech give ln 1 = 0, ln 2 ≈ 0.69 and
    // ln(1/3) ≈ −1.10.
    const ratio = Math.log(factor);
    const own = [0, 0, 0, ...lengths.flatMap((n, i) => Array<number>(n).fill(word[i]!)), 0, 0, 0].map((c) => (c === 0 ? silence : c));
    const spoken: typeof spans = [];
    // The running start begins at 3, after the leading silence; at 9 frames a sound the spans are
    // 3–11, 12–20 and 21–29.
    lengths.reduce((at, n) => (spoken.push({ first: at, last: at + n - 1 }), at + n), 3);
    const e = wordEvidence({ spans: spoken, gop: [0, 0, 0], posteriors: posteriorsOf(own) }, word, others, model);
    // Within what rounding a sound to whole frames costs.
    expect(e.lengthRatio).toBeCloseTo(ratio, 1);
    expect(e.lengthMismatch).toBeCloseTo(Math.abs(e.lengthRatio), 9);
  });
});

describe('spectralFlux', () => {
  const fe = createFrontEnd();
  /** 100 ms of a vowel-like tone, then 100 ms of hiss, and again: an envelope that keeps changing. */
  const alternating = Float32Array.from({ length: 16_000 }, (_, i) => (Math.floor(i / 1600) % 2 === 0 ? 0.3 * Math.sin((2 * Math.PI * 220 * i) / 16_000) : 0.1 * (((i * 7919) % 1000) / 500 - 1)));

  it('finds a hum steady and speech-like alternation moving, whatever the pitch of the hum does', () => {
    const hum = fe.spectra(humming(3));
    const moving = fe.spectra(alternating);
    const hummed = spectralFlux(hum, 10, hum.frames - 10)!;
    const spoken = spectralFlux(moving, 10, moving.frames - 10)!;
    // Under 3 dB the steadiness is above 4 − 3 = 1, which reaches `STILL_GUARD`, so such a hum is
    // refused unless its cohortZ reaches the cohort guard.
    expect(hummed).toBeLessThan(3);
    expect(spoken).toBeGreaterThan(2 * hummed);
  });

  it('has nothing to say about a span shorter than its lag', () => {
    // Frames 5 and 6 are one apart, but levels are compared three frames apart; the shortest
    // measurable span from 5 would be 5–8.
    expect(spectralFlux(fe.spectra(alternating), 5, 6)).toBeNull();
  });
});
