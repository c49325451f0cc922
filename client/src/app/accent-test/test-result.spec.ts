/*
 * Checks the figures that close an accent test: the rounded means of both estimate series with
 * their difference, the measured score, and the verdict drawn from a difference. Small builders
 * make the test objects in memory, so the functions run as plain calls without Angular or HTTP.
 * The tables put the expected outcome after the input, and several rows sit right on a rounding or
 * threshold limit.
 */
import type { AccentTest, Assessment, Pronunciation } from '@tavimo/contracts';
import { computeTestResult, measuredScore, verdictOf } from './test-result';

/**
 * Only its presence matters: computeTestResult checks that a word has an audioAnalysis and reads
 * nothing inside it.
 */
const ANALYSIS: Pronunciation = { syllables: [], frame_min: 0, frame_max: 0, pitch: [0], pitch_min: 0, pitch_range: 0 };
/**
 * The before-estimate doubles as the id, so ids can repeat within a test; computeTestResult never
 * reads them.
 */
const analysed = (before: number, after: number): Assessment => ({ id: before, word: 'w', beforeAssessment: before, afterAssessment: after, audioAnalysis: ANALYSIS });
const test = (...assessments: Assessment[]): AccentTest => ({ id: 7, lang: 'english', dialect: 'american', nativeLang: 'Spanish', createdAt: '2026-12-20T10:00:00Z', score: null, assessments });

describe('computeTestResult', () => {
  // In the first row 230/3 = 76.67 gives 77 and 190/3 = 63.33 gives 63, hence -14. In the last,
  // 270/4 = 67.5 goes up to 68 on both sides.
  it.each([
    ['70/80/80 before, 60/60/70 after', [analysed(70, 60), analysed(80, 60), analysed(80, 70)], { beforeMean: 77, afterMean: 63, difference: -14 }],
    // 410/6 = 68.33 and 430/6 = 71.67: the difference of the rounded means is 4, not 3.
    ['the difference of the rounded means', [analysed(60, 70), analysed(70, 70), analysed(70, 70), analysed(70, 70), analysed(70, 70), analysed(70, 80)], { beforeMean: 68, afterMean: 72, difference: 4 }],
    ['a half rounded up', [analysed(60, 60), analysed(70, 70), analysed(70, 70), analysed(70, 70)], { beforeMean: 68, afterMean: 68, difference: 0 }],
  ])('%s', (_name, assessments, expected) => {
    expect(computeTestResult(test(...assessments))).toEqual(expected);
  });

  it('leaves out words without an analysis, whatever their estimates', () => {
    // If it were counted, its 0 and 100 would turn the means into 40 and 73.
    const unanalysed: Assessment = { id: 9, word: 'x', beforeAssessment: 0, afterAssessment: 100 };
    expect(computeTestResult(test(analysed(80, 80), unanalysed, analysed(40, 40)))).toEqual({ beforeMean: 60, afterMean: 60, difference: 0 });
  });

  // One row for each null return: an empty list, which would otherwise divide by zero, and a null
  // estimate, which voids the whole test instead of dropping that word.
  it.each([
    ['no analysed word', test({ id: 1, word: 'a', beforeAssessment: 50, afterAssessment: 50 })],
    ['an analysed word without its re-estimate', test(analysed(50, 50), { ...analysed(50, 50), afterAssessment: null })],
  ])('gives no result for %s', (_name, t) => {
    expect(computeTestResult(t)).toBeNull();
  });
});

describe('measuredScore', () => {
  it.each([
    [72.4, 72],
    [100, 100],
    [0, 0],
    [null, null],
    [undefined, null],
    ['80', null],
  ])('a test scored %j shows %j', (score, shown) => {
    // Answers from older servers may carry anything here.
    expect(measuredScore({ ...test(), score } as unknown as AccentTest)).toBe(shown);
  });
});

describe('verdictOf', () => {
  // Both limits are exclusive: -10 and 10 still count as good awareness, and the verdict changes
  // at -11 and 11.
  it.each([
    [-14, 'You underestimate!', /calibrate/],
    [-11, 'You underestimate!', /calibrate/],
    [-10, 'Great self awareness!', /^We recommend exercises that involve learning phonetic rules of american english\.$/],
    [10, 'Great self awareness!', /american english/],
    [11, 'You overestimate!', /calibrate/],
  ])('%i → %s', (difference, heading, advice) => {
    const verdict = verdictOf(difference, 'english', 'american');
    expect(verdict.heading).toBe(heading);
    expect(verdict.advice).toMatch(advice);
  });
});
