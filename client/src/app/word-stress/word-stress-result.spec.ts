/*
 * Opens the result screen on a prepared exercise of ten words and checks the score, the verdict
 * and the way onward. With ten words each right guess is worth ten percent, which makes the
 * expected badge easy to derive. The exercise is stored before the screen opens, since the score
 * is computed from storage.
 */
import { TestBed } from '@angular/core/testing';
import type { WordStressTask } from '@tavimo/contracts';
import { wordStressFakes } from './testing/word-stress-fakes';
import { openScreen } from './testing/screen';

/** Ten words, the first `right` of them guessed right, the rest wrong. */
function guessed(right: number): WordStressTask[] {
  // Index 1 is the stressed syllable, so a guess of 1 is right and 0 is wrong.
  return Array.from({ length: 10 }, (_, i) => ({ word: `w${i}`, syllables: [['a'], ['b']], stressedSyl: 1, userGuessSyl: i < right ? 1 : 0 }));
}

describe('WordStressResult', () => {
  // Null leaves the store empty. The dialect differs from the fake's default, so the texts and
  // links must follow the address.
  async function open(stored: WordStressTask[] | null) {
    const { fakes, providers } = wordStressFakes();
    TestBed.configureTestingModule({ providers });
    if (stored) fakes.store.set('wordStress.tasks', JSON.stringify(stored));
    return openScreen('/practice-word-stress/result/russian/standard', 'ta-result h1');
  }

  // Covers the three verdicts: 90 percent is a success, 60 a warning and 50 already danger,
  // although the last two share their advice.
  it.each([
    [9, 'Great job!', 'success', 'You were able to guess the stressed syllable in almost all cases.'],
    [6, 'Keep improving!', 'warning', 'There were some words that got you confused.'],
    [5, 'Ouch!', 'danger', 'There were some words that got you confused.'],
  ])('with %i of ten right says "%s" on the %s colour', async (right, heading, cls, advice) => {
    const screen = await open(guessed(right));
    expect(screen.text('ta-result h1')).toBe(heading);
    expect(screen.text('ta-result ta-page-focused p')).toBe('The percentage of cases you successfully guessed is:');
    expect(screen.text('ta-result b')).toBe('percentage of cases');
    // Six right of ten gives "60%".
    expect(screen.text('.badge')).toBe(`${right * 10}%`);
    expect(screen.one('.badge')!.classList).toContain(cls);
    expect(screen.all('ta-result ta-page-focused .step p').map((p) => p.textContent!.trim())[1]).toBe(advice);
    expect(screen.progress()).toBe(1);
    expect(screen.text('.continue-button')).toBe('more exercises');
    screen.continueButton().click();
    // The link leaves the exercise and ends at the fakes' wildcard route.
    await vi.waitFor(() => expect(screen.router.url).toBe('/suggested/russian/standard'));
  });

  it('without a stored exercise offers to start one', async () => {
    // Without tasks there is no score, so the hint takes the place of the badge.
    const screen = await open(null);
    expect(screen.text('ta-result p')).toBe('There is no finished exercise on this device yet.');
    expect(screen.one('.badge')).toBeNull();
  });
});
