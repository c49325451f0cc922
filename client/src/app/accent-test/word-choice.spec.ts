/*
 * Checks which step chooseWord picks for a fetched test: a word to show, a move to another path,
 * or an invalid test. testOf sets how far each rating phase has come, counted from the first word,
 * so the expected next word follows from the two numbers. For example, with three words rated,
 * 'four' is the first one left.
 */
import type { AccentTest, Assessment } from '@tavimo/contracts';
import { chooseWord } from './word-choice';

const words = ['one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten'];
/** A test of ten words whose first `before` words have a before-estimate and first `after` an after-estimate. */
function testOf(before: number, after = 0): AccentTest {
  return {
    id: 7, lang: 'english', dialect: 'american', nativeLang: 'Spanish', createdAt: '2026-12-20T10:00:00Z', score: null,
    assessments: words.map((word, i): Assessment => ({
      id: i + 1,
      word,
      beforeAssessment: i < before ? 50 : null,
      afterAssessment: i < after ? 60 : null,
    })),
  };
}

describe('chooseWord', () => {
  // The paths carry 'en' and 'us' from the arguments, not the test's own english and american.
  // Only the move to the result carries resultOf, which makes the loader drop the stored test id.
  it.each([
    ['record, no word: the first unrated word', testOf(3), 'record', undefined, { kind: 'go', path: ['record', 'en', 'us', 'four'] }],
    ['record, no word, all rated: the motivation', testOf(10), 'record', undefined, { kind: 'go', path: ['motivate', 'en', 'us'] }],
    ['evaluate, no word, all re-rated: the result of the test', testOf(10, 10), 'evaluate', undefined, { kind: 'go', path: ['result', 'en', 'us'], resultOf: 't7' }],
    ['evaluate, no word: the first word without a re-estimate', testOf(10, 2), 'evaluate', undefined, { kind: 'go', path: ['evaluate', 'en', 'us', 'three'] }],
    ['record, a word not in the test: record picks again', testOf(3), 'record', 'eleven', { kind: 'go', path: ['record', 'en', 'us'] }],
    ['evaluate, a word not in the test: the intro', testOf(10), 'evaluate', 'eleven', { kind: 'go', path: ['new', 'en', 'us'] }],
  ] as const)('%s', (_name, test, phase, word, expected) => {
    expect(chooseWord(test, phase, 'en', 'us', word, 't7')).toEqual(expected);
  });

  // These must be caught before the remaining words are filtered: the first two have no list to
  // filter, and an empty one would make the progress 0/0.
  it.each([
    ['no answer', null],
    ['no assessments', {} as AccentTest],
    ['an empty list', { ...testOf(0), assessments: [] }],
  ])('finds %s invalid', (_name, test) => {
    expect(chooseWord(test, 'record', 'en', 'us', 'one', 't7')).toEqual({ kind: 'invalid' });
  });

  it('shows the fourth word of ten at 0.3 and offers the next unrated word after it', () => {
    const choice = chooseWord(testOf(3), 'record', 'en', 'us', 'four', 't7');
    expect(choice).toMatchObject({ kind: 'show', next: { word: 'four' }, nextAssessment: { word: 'five' } });
    // Seven of ten words remain, and 1 - 0.7 is not exactly 0.3 in floating point, hence the
    // tolerance. Any kind other than 'show' yields false, which fails the check.
    expect(choice.kind === 'show' && choice.progress).toBeCloseTo(0.3, 10);
  });

  it('shows a word again that was rated already, and then goes on to the first unrated one', () => {
    // The words 'six' to 'ten' remain, so showing 'two' again leaves the progress at 1 - 5/10 =
    // 0.5.
    const choice = chooseWord(testOf(5), 'record', 'en', 'us', 'two', 't7');
    expect(choice).toMatchObject({ kind: 'show', next: { word: 'two' }, nextAssessment: { word: 'six' }, progress: 0.5 });
  });

  it('has no next word on the last unrated one, and counts a non-number as unrated', () => {
    const test = testOf(9);
    // NaN is of type number, so a type check alone would count the word as rated and give a
    // progress of 1. As it stands 'ten' is the only word left, and being the one shown it cannot
    // also be next.
    test.assessments[9]!.beforeAssessment = Number.NaN;
    expect(chooseWord(test, 'record', 'en', 'us', 'ten', 't7')).toMatchObject({ kind: 'show', nextAssessment: null, progress: 0.9 });
  });
});
