/*
 * Walks one signed-in learner through the main task in a single long test: search, native
 * playback, recording, graded chart, next step and the following word. The fake microphone speaks
 * the word that is searched for, so the recording is analysed by the running server. The sounds
 * read from the native chart at the start are the reference for the learner's chart, and the
 * grades read from that chart decide what the next step must show. Later steps build on earlier
 * ones, so they cannot be reordered.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Pronunciation, UserStats } from '@tavimo/contracts';
import { signInTab } from '../src/accounts.ts';
import { currentPage, type OpenPage } from '../src/browser.ts';
import type { RunningServer } from '../src/server.ts';
import { closeSession, openSession, type Session } from '../src/session.ts';
import { writeSpokenWordWav } from '../src/speech-fixture.ts';

describe('the main task: find a word, hear it, record it, see the graded chart', () => {
  let server: RunningServer;
  let tab: OpenPage;
  let session: Session;

  // A voice the analysis never uses as a reference says the word between quiet stretches.
  before(async () => ({ server, tab } = session = await openSession({ fakeMicrophone: (wav) => writeSpokenWordWav(wav, 'english-american', 'schedule', 'm4') })));
  after(() => closeSession(session));

  it('goes from the word search to a graded learner chart of schedule', async () => {
    const { page, consoleLines } = tab;
    // The returned user carries the token that later reads the statistics directly from the
    // server.
    const user = await signInTab(tab, server.origin, 'learner@example.org');

    await page.goto('/app/find-word/english/american');
    const finder = currentPage(page);
    await finder.locator('ion-searchbar input').pressSequentially('sched');
    await finder.locator('ta-word-button', { hasText: /^schedule$/ }).click();
    await page.waitForURL('**/app/pronunciation-practice/english/american/schedule');

    const screen = currentPage(page);
    await screen.locator('.native-chart text.label').first().waitFor();
    const nativeSounds = await screen.locator('.native-chart text.label').allTextContents();
    // Also guards the comparison further down, where two empty charts would count as equal.
    assert.ok(nativeSounds.length >= 5, `schedule has its sounds: ${nativeSounds.join(' ')}`);

    // Hear it: the native recording plays.
    await screen.locator('section.native ion-button.play').click();
    // Looks at the position and not at the play button, so the recording must really advance past
    // a tenth of a second.
    await page.waitForFunction(() => Array.from(document.querySelectorAll('audio')).some((a) => a.currentTime > 0.1), undefined, { timeout: 15_000 });

    // Record it through the fake microphone.
    let uploadStarted = 0;
    // Notes when the upload leaves the page. It has to be registered before the record button is
    // clicked, as the request follows from that.
    page.on('request', (request) => {
      if (request.url().includes('/api/analyze/english/american/schedule')) uploadStarted = Date.now();
    });
    const analysis = page.waitForResponse((r) => r.url().includes('/api/analyze/english/american/schedule'), { timeout: 60_000 });
    await screen.locator('ion-button.record').click();
    const answer = await analysis;
    assert.equal(answer.status(), 200, await answer.text());
    await screen.locator('.learner-chart text.label').first().waitFor({ timeout: 30_000 });
    // Counts from the upload to the drawn chart, so it includes the analysis but not the time
    // spent recording.
    const drawnAfterMs = Date.now() - uploadStarted;

    // The learner's chart has the native chart's sounds, each with a grade.
    assert.deepEqual(await screen.locator('.learner-chart text.label').allTextContents(), nativeSounds);
    // The grade is read from the accessible label, which ends in a comma and the grade, as in `k,
    // fail`.
    const grades = await screen.locator('.learner-chart g.button-group').evaluateAll((groups) => groups.map((g) => g.getAttribute('aria-label') ?? ''));
    assert.equal(grades.length, nativeSounds.length);
    for (const label of grades) assert.match(label, /, (good|pass|fail)$/);
    const body = (await answer.json()) as Pronunciation;
    // A missing score becomes NaN, for which both comparisons are false, so it fails the range
    // check instead of passing unnoticed.
    const scores = body.syllables.flatMap((s) => s.phonemes.map((p) => p.score ?? NaN));
    assert.ok(scores.every((s) => s >= 0 && s <= 1), `scores in range: ${scores.join(', ')}`);

    // The next step names the failed sounds (each opening its card) or says all is good.
    const failed = grades.filter((g) => g.endsWith(', fail')).map((g) => g.slice(0, -', fail'.length));
    const step = screen.locator('ta-next-step');
    // The grades come from a real analysis, so the test accepts either outcome and checks the next
    // step that belongs to it.
    if (failed.length) {
      // A sound that failed twice is listed once, in chart order: `s, fail`, `k, good`, `s, fail`
      // leaves just `s`.
      assert.deepEqual(await step.locator('.work-on .sound').allInnerTexts(), [...new Set(failed)]);
      await step.locator('.work-on .sound').first().click();
      const card = page.locator('ion-modal phoneme-evaluation');
      await card.locator('.grade', { hasText: 'FAIL' }).waitFor();
      await card.locator('ion-button.close').click();
      // Waits until the card is gone, since an open modal would cover the buttons used next.
      await card.waitFor({ state: 'detached' });
    } else {
      await step.getByText('All sounds good').waitFor();
    }
    // Both recordings back to back: the learner's plays once the native one has ended.
    await step.locator('ion-button.listen-both').click();
    // The learner's audio stays at 0 while the native one plays, so the limit has to cover the
    // whole native recording first.
    await page.waitForFunction(() => ((document.querySelector('.learner audio') as HTMLAudioElement | null)?.currentTime ?? 0) > 0.05, undefined, { timeout: 20_000 });
    await step.locator('ion-button.slower').click();
    await page.waitForFunction(() => (document.querySelector('.native audio') as HTMLAudioElement | null)?.playbackRate === 0.6, undefined, { timeout: 5_000 });
    // Strips the button's caption, so `Next word: table` leaves `table`, which is needed for the
    // address below.
    const next = (await step.locator('ion-button.next-word').innerText()).replace(/^Next word:\s*/, '').trim();
    assert.ok(next && next !== 'schedule', `a next word: ${next}`);

    // The attempt counts in the learner's statistics.
    const stats = await fetch(`${server.origin}/api/user/stats_lang/english/american?oauth_token=${encodeURIComponent(String(user['authToken']))}`);
    // Sounds without attempts may be listed with a count of 0, so just those above 0 show that the
    // attempt was stored.
    const counted = ((await stats.json()) as UserStats).phonemes.filter((p) => p.count > 0);
    assert.ok(counted.length > 0, 'the attempt was stored');

    await step.locator('ion-button.next-word').click();
    // The word is encoded as it is in the address, which matters for one with a space or an
    // accent.
    await page.waitForURL(`**/app/pronunciation-practice/english/american/${encodeURIComponent(next)}`);

    assert.deepEqual(consoleLines.filter((l) => l.startsWith('blocked outside request')), []);
    // The time is printed for information and not asserted, so a slow machine does not fail the
    // test here.
    console.log(`# upload start to learner chart drawn: ${drawnAfterMs} ms`);
  });
});
