/*
 * Pins the score limits of the verdict and the advice that goes with them.
 */
import { verdictOf } from './word-stress-verdict';

describe('verdictOf', () => {
  // Scores on both sides of each limit, 90/89 and 60/59, show that the limits themselves belong to
  // the better verdict.
  it.each([
    [100, 'success', 'Great job!'],
    [90, 'success', 'Great job!'],
    [89, 'warning', 'Keep improving!'],
    [60, 'warning', 'Keep improving!'],
    [59, 'danger', 'Ouch!'],
    [0, 'danger', 'Ouch!'],
  ])('a score of %i is %s: "%s"', (score, cls, heading) => {
    expect(verdictOf(score)).toMatchObject({ class: cls, heading });
  });

  it('advises the same below 90, and something else from 90', () => {
    expect(verdictOf(60).advice).toEqual(verdictOf(59).advice);
    expect(verdictOf(59).advice[0]).toBe('There were some words that got you confused.');
    expect(verdictOf(90).advice[0]).toBe('You were able to guess the stressed syllable in almost all cases.');
  });
});
