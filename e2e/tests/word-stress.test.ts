/*
 * Plays a whole word stress exercise in German, from the intro through every word to the result,
 * and then checks that the server lists the same score. The tasks are read from the browser's
 * local storage, so the test knows the right answers and can mix right and wrong guesses on
 * purpose. From those guesses it works out the feedback, percentage and heading that the screens
 * must show.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { WordStressSummary, WordStressTask } from '@tavimo/contracts';
import { signInTab } from '../src/accounts.ts';
import { currentPage, type OpenPage } from '../src/browser.ts';
import type { RunningServer } from '../src/server.ts';
import { closeSession, openSession, type Session } from '../src/session.ts';

describe('word stress: guess the stressed syllable of every word and see the score', () => {
  let server: RunningServer;
  let tab: OpenPage;
  let session: Session;

  before(async () => ({ server, tab } = session = await openSession()));
  after(() => closeSession(session));

  it('runs an exercise from the intro to the result, and the server keeps its score', async () => {
    const { page, consoleLines } = tab;
    // The returned user is kept for its token, with which the saved results are requested at the
    // end.
    const user = await signInTab(tab, server.origin, 'stress@example.org');

    // The server-rendered page already carries the intro, before the browser takes over.
    const rendered = await (await fetch(`${server.origin}/app/practice-word-stress/new/german/standard`)).text();
    assert.match(rendered, /This exercise tests how well you intuitively understand which syllable to stress/);

    await page.goto('/app/practice-word-stress/new/german/standard');
    const intro = currentPage(page).locator('ta-intro');
    await intro.locator('h1', { hasText: 'guess the stressed syllable' }).waitFor();
    // The selector matches only an enabled button, so the click waits until the intro allows the
    // exercise to start.
    await intro.locator('ion-button.continue-button:not([disabled])').click();
    await page.waitForURL('**/app/practice-word-stress/guess/german/standard/**');

    // When nothing is stored, the fallback text 'null' parses to null, and the next assertion
    // reports that instead of a parsing error.
    const tasks = await page.evaluate(() => JSON.parse(localStorage.getItem('wordStress.tasks') ?? 'null') as WordStressTask[] | null);
    assert.ok(tasks && tasks.length >= 2, `an exercise is stored: ${JSON.stringify(tasks)}`);

    // Right on the even words, the last syllable (wrong unless it is the stressed one) on the odd.
    const guesses: number[] = [];
    for (const [i, task] of tasks.entries()) {
      const screen = currentPage(page).locator('ta-guess');
      // Waiting for this word's own address keeps the loop from reading the buttons of the
      // previous word.
      await page.waitForURL(`**/guess/german/standard/${encodeURIComponent(task.word)}`);
      await screen.locator('.task > h2.word', { hasText: task.word }).waitFor();
      const buttons = screen.locator('ion-button.syllable');
      assert.equal(await buttons.count(), task.syllables.length, `syllable buttons of ${task.word}`);
      // Whitespace from the template is removed, and the parts of each syllable are joined, before
      // the two are compared.
      assert.deepEqual(
        (await buttons.allTextContents()).map((t) => t.replace(/\s+/g, '')),
        task.syllables.map((s) => s.join('')),
      );
      const guess = i % 2 === 0 ? task.stressedSyl : task.syllables.length - 1;
      guesses.push(guess);
      await buttons.nth(guess).click();
      // Decided by comparing the guess, not by the word's position: with three syllables and the
      // stress on index 2, the last-syllable guess on an odd word is right.
      const feedback = guess === task.stressedSyl ? 'Good job!' : 'Not quite right!';
      await screen.locator('h2.feedback', { hasText: feedback }).waitFor();
      await screen.locator('ta-word-card', { hasText: task.word }).waitFor();
      await screen.locator('ion-button.continue-button:not([disabled])').click();
    }

    await page.waitForURL('**/app/practice-word-stress/result/german/standard');
    const right = tasks.filter((task, i) => guesses[i] === task.stressedSyl).length;
    // Rounds halves up: 5 right out of 8 is 62.5, which becomes 63 and falls under 'Keep
    // improving!' below.
    const score = Math.floor((right * 100) / tasks.length + 0.5);
    const result = currentPage(page).locator('ta-result');
    await result.locator('.badge', { hasText: `${score}%` }).waitFor();
    const heading = score >= 90 ? 'Great job!' : score >= 60 ? 'Keep improving!' : 'Ouch!';
    assert.equal((await result.locator('h1').innerText()).trim(), heading);

    // The save is not awaited by the screens; the server has it a moment later.
    let listed: WordStressSummary[] = [];
    // Asks up to 50 times with 100 ms between tries, about five seconds plus the requests, and
    // stops at the first non-empty list.
    for (let attempt = 0; attempt < 50 && listed.length === 0; attempt++) {
      const res = await fetch(`${server.origin}/api/user/word-stress-test/list/german/standard?oauth_token=${String(user['authToken'])}`);
      assert.equal(res.status, 200);
      listed = (await res.json()) as WordStressSummary[];
      if (listed.length === 0) await new Promise((r) => setTimeout(r, 100));
    }
    // If the list stayed empty, the value is undefined and the check fails, printing the browser's
    // console lines as a clue.
    assert.equal(listed[0]?.score, score, consoleLines.join('\n'));

    await result.locator('ion-button.continue-button', { hasText: 'more exercises' }).click();
    await page.waitForURL('**/app/suggested/german/standard');
    assert.deepEqual(consoleLines.filter((l) => l.startsWith('blocked outside request') || l.startsWith('pageerror')), []);
  });
});
