/*
 * Drives the guess screen through the real router and exercise service, with the neighbouring
 * services faked. Each test puts an exercise into the fake store, opens the address of one word
 * and then checks the page, the stored tasks and the requests. The order matters: setUp configures
 * the injector and fills the store before openWord renders the screen, which reads the store on
 * arrival.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { WordStressTask } from '@tavimo/contracts';
import { API, exercise, wordStressFakes } from './testing/word-stress-fakes';
import { openScreen } from './testing/screen';

describe('WordStressGuess', () => {
  // Omitting the argument stores the three standard words, while null leaves the store empty, as
  // on a device without an exercise.
  function setUp(stored: WordStressTask[] | null = exercise()) {
    const { fakes, providers } = wordStressFakes();
    TestBed.configureTestingModule({ providers });
    if (stored) fakes.store.set('wordStress.tasks', JSON.stringify(stored));
    return { fakes, http: TestBed.inject(HttpTestingController) };
  }
  // Parses the store at the moment of the call, so it shows what the screen has written so far.
  const storedTasks = (fakes: ReturnType<typeof setUp>['fakes']) => JSON.parse(fakes.store.get('wordStress.tasks')!) as WordStressTask[];

  // Fails a test that leaves a request unanswered, which also proves that guessing and moving
  // between words send none.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // syllables, colors and disabled are functions because the buttons change after a guess; each
  // call queries the page again.
  async function openWord(word: string) {
    const screen = await openScreen(`/practice-word-stress/guess/english/american/${word}`, 'ta-guess h1');
    const syllables = () => screen.all('ion-button.syllable');
    return { ...screen, syllables, colors: () => syllables().map((b) => b.color), disabled: () => syllables().map((b) => b.disabled) };
  }

  it('shows the word and its syllables in the primary colour, before any guess, with its progress', async () => {
    setUp();
    const screen = await openWord('over');
    expect(screen.text('ta-guess .task > h2.word')).toBe('over');
    expect(screen.syllables().map((b) => b.textContent!.trim())).toEqual(['o', 'ver']);
    expect(screen.colors()).toEqual(['primary', 'primary']);
    expect(screen.disabled()).toEqual([false, false]);
    expect(screen.one('ta-word-card')).toBeNull();
    // Continue stays locked until there is a guess.
    expect(screen.continueButton().disabled).toBe(true);
    // Second of three words: 2 / (3 + 1).
    expect(screen.progress()).toBe(0.5);
  });

  // The stressed syllable of "banana" has index 1, so pressing 1 is right and pressing 2 is wrong.
  // After a wrong guess the right syllable is not revealed: it stays secondary like the other one.
  it.each([
    ['a right guess', 1, ['secondary', 'success', 'secondary'], 'Good job!'],
    ['a wrong guess', 2, ['secondary', 'secondary', 'danger'], 'Not quite right!'],
  ])('%s colours only the pressed syllable, locks the buttons and shows the word card', async (_name, position, colors, feedback) => {
    const { fakes } = setUp();
    const screen = await openWord('banana');
    screen.syllables()[position]!.click();
    await screen.settle();
    expect(screen.colors()).toEqual(colors);
    expect(screen.disabled()).toEqual([true, true, true]);
    expect(screen.text('ta-guess h2.feedback')).toBe(feedback);
    expect(screen.one('ta-guess .task > h2.word')).toBeNull();
    // The address is composed by the fake course service from its voice m1 and the dialect in the
    // page address.
    expect(screen.one('ta-word-card audio')!.getAttribute('src')).toBe(`${API}/native/english-american/m1/banana.mp3`);
    expect(screen.continueButton().disabled).toBe(false);
    // "banana" is the third task, hence index 2; the guess is added to it and its other fields
    // stay as sent.
    expect(storedTasks(fakes)[2]).toEqual({ ...exercise()[2], userGuessSyl: position });
    // The two tasks before it must come through the rewrite of the list unchanged.
    expect(storedTasks(fakes).slice(0, 2)).toEqual(exercise().slice(0, 2));
  });

  it('starts a reloaded word without a guess, and a new guess replaces the stored one', async () => {
    const stored = exercise();
    // A wrong guess left from an earlier visit, since the stress of "about" is on index 1.
    stored[0]!.userGuessSyl = 0;
    const { fakes } = setUp(stored);
    const screen = await openWord('about');
    expect(screen.colors()).toEqual(['primary', 'primary']);
    expect(screen.one('ta-guess h2.feedback')).toBeNull();
    // Opening the word resets the screen but leaves the stored guess alone until a new one is
    // made.
    expect(storedTasks(fakes)[0]!.userGuessSyl).toBe(0);
    screen.syllables()[1]!.click();
    await screen.settle();
    expect(storedTasks(fakes)[0]).toEqual({ ...exercise()[0], userGuessSyl: 1 });
  });

  it('moves on to the next word, which starts afresh', async () => {
    setUp();
    const screen = await openWord('about');
    // Index 0 is wrong for "about", which shows that a wrong guess also unlocks Continue.
    screen.syllables()[0]!.click();
    await screen.settle();
    screen.continueButton().click();
    await vi.waitFor(() => expect(screen.router.url).toBe('/practice-word-stress/guess/english/american/over'));
    // The address can change before the page is drawn again, so the new word is awaited
    // separately.
    await vi.waitFor(() => expect(screen.text('ta-guess .task > h2.word')).toBe('over'));
    expect(screen.all('ion-button.syllable').map((b) => b.color)).toEqual(['primary', 'primary']);
    expect(screen.progress()).toBe(0.5);
  });

  it('after the last word saves the exercise without waiting, reports it and shows the result', async () => {
    // All three words start out guessed right, so the one new guess below decides the score.
    const stored = exercise().map((task) => ({ ...task, userGuessSyl: task.stressedSyl }));
    const { fakes, http } = setUp(stored);
    const screen = await openWord('banana');
    // Third of three words: 3 / (3 + 1).
    expect(screen.progress()).toBe(0.75);
    // Turns "banana" wrong, which leaves two of three right, and 2 / 3 rounds to 67.
    screen.syllables()[0]!.click();
    await screen.settle();
    screen.continueButton().click();
    await vi.waitFor(() => expect(screen.router.url).toBe('/practice-word-stress/result/english/american'));
    expect(fakes.analytics.event).toHaveBeenCalledWith('conversion', 'word-stress-test-completed');

    // The save is still open although the result page has been reached, so the navigation did not
    // wait for it.
    const save = http.expectOne(`${API}/api/user/word-stress-test/save`);
    const form = save.request.body as FormData;
    expect(form.get('score')).toBe('67');
    expect(JSON.parse(form.get('meta') as string)).toEqual(storedTasks(fakes));
    // Silenced before the failure is sent, because the screen logs a failed save.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    save.flush('no', { status: 500, statusText: 'Server Error' });
    // The failed save does not disturb the result: 67 percent is worked out from the stored tasks.
    await vi.waitFor(() => expect(screen.text('ta-result h1')).toBe('Keep improving!'));
  });

  // The last column counts the "no exercise" hints: none when an exercise is stored but lacks the
  // word, one when nothing is stored at all.
  it.each([
    ['a word not in the stored exercise', exercise(), 0],
    ['no stored exercise', null, 1],
  ])('for %s shows only the heading and an empty bar, Continue disabled', async (_name, stored, hints) => {
    setUp(stored);
    const screen = await openWord('elephant');
    expect(screen.syllables()).toEqual([]);
    expect(screen.progress()).toBe(0);
    expect(screen.continueButton().disabled).toBe(true);
    expect(screen.all('ta-guess p.none')).toHaveLength(hints);
  });
});
