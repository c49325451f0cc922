/*
 * Drives the accent test in Chromium against a real server, once to its result page and once past
 * a word whose takes keep being refused. Both cases share one session, so the second starts with
 * the first's tab, local storage and init script still in place. Steps the browser must prove go
 * through the page, while repetitive ones are posted straight to the API with the same account's
 * token. The fake microphone plays a file whose path is kept, so that its content can be replaced
 * between takes.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { AccentTest, TestSummary } from '@tavimo/contracts';
import { currentPage, type OpenPage } from '../src/browser.ts';
import { signInByMail } from '../src/accounts.ts';
import type { RunningServer } from '../src/server.ts';
import { closeSession, openSession, type Session } from '../src/session.ts';
import { writeSpokenWordWav } from '../src/speech-fixture.ts';

describe('the accent test: begin, record and rate a word, re-evaluate it, see the result', () => {
  let server: RunningServer;
  let tab: OpenPage;
  let session: Session;
  let wav: string;

  // The fake microphone says one word at first; once the test has picked its words, the file is
  // rewritten with the word asked for, since a take of another word is refused.
  before(async () => {
    // The callback stores the path as it writes the first word. That happens before Chromium
    // launches, because the browser gets the file's name as a launch argument.
    ({ server, tab } = session = await openSession({ fakeMicrophone: (file) => writeSpokenWordWav((wav = file), 'english-american', 'schedule', 'm4') }));
  });
  after(() => closeSession(session));

  it('runs the whole test for a signed-in learner without a native language', async () => {
    const { page, consoleLines } = tab;
    const user = await signInByMail(server.origin, 'accent@example.org');
    const token = String(user['authToken']);
    await tab.context.addInitScript((stored: string) => {
      // Init scripts run on each page load. Without this check, a reload would undo what the
      // client has since written to the record, and would put this learner back over the one the
      // second case stores.
      if (!localStorage.getItem('LocalAuthService.user')) localStorage.setItem('LocalAuthService.user', stored);
    }, JSON.stringify(user));
    // The assertion's message is built even when the status is 200, so it reads a clone; a body
    // can be read only once and the original is still needed for the JSON.
    const api = async <T>(path: string, init?: RequestInit): Promise<T> => {
      const res = await fetch(`${server.origin}${path}`, init);
      assert.equal(res.status, 200, `${path}: ${await res.clone().text()}`);
      return (await res.json()) as T;
    };
    // Blobs need a file name to be sent as file parts. No content type is set, since fetch adds
    // the multipart boundary itself.
    const post = (path: string, fields: Record<string, string | Blob>) => {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) {
        if (typeof value === 'string') form.append(name, value);
        else form.append(name, value, 'recording.wav');
      }
      return api(path, { method: 'POST', body: form });
    };

    // Intro: the four promises, then Continue, which asks for the native language first.
    await page.goto('/app/test/new/english/american');
    // A locator is resolved at each use, so this one and its later namesakes mean whichever page
    // is shown at that moment. Waiting for a text of the new step comes first, because the URL can
    // change before the page does.
    const intro = currentPage(page);
    await intro.getByText('How accurate is your pronunciation?').waitFor();
    for (const text of ['Record 10 words', 'Rate yourself', 'Get scores', 'Receive advice']) await intro.getByText(text).waitFor();
    await intro.locator('ion-button.continue-button').click();
    await page.waitForURL('**/app/test/nativelang/english/american');

    const nativeStep = currentPage(page);
    await nativeStep.getByText('Your native language?').waitFor();
    await nativeStep.locator('select-lang ion-searchbar input').pressSequentially('Germ');
    await nativeStep.locator('select-lang ion-button', { hasText: 'German' }).click();
    await nativeStep.getByText('Your language is German').waitFor();
    // The selector matches only once the button is enabled, so the click also waits for the chosen
    // language to be accepted.
    await nativeStep.locator('ion-button.continue-button:not([disabled])').click();
    await page.waitForURL(/\/app\/test\/record\/english\/american\/[^/]+$/, { timeout: 20_000 });

    const testId = await page.evaluate(() => localStorage.getItem('testId'));
    assert.ok(testId, 'the test in progress is stored');
    const test = await api<AccentTest>(`/api/user/test/get?oauth_token=${token}&test_id=${testId}`);
    assert.equal(test.nativeLang, 'German');
    // The sums on the result page rely on ten words: one rated on screen and nine through the API.
    assert.equal(test.assessments.length, 10);
    const [first, ...rest] = test.assessments;
    assert.ok(page.url().endsWith(`/record/english/american/${encodeURIComponent(first!.word)}`));

    // Record step: listen, record through the fake microphone (saying the word asked for), estimate.
    await writeSpokenWordWav(wav, 'english-american', first!.word, 'm4');
    const record = currentPage(page);
    await record.getByText('Listen to the native').waitFor();
    await record.locator('ta-word-card ion-button.play').click();
    // Listening starts before the click; a response that arrived before the wait was set up would
    // be missed.
    const upload = page.waitForResponse((r) => r.url().includes('/api/analyze/test/before'), { timeout: 60_000 });
    await record.locator('ion-button.record-button').click();
    assert.equal((await upload).status(), 200);
    await record.getByText('Provide an estimate').waitFor({ timeout: 30_000 });
    const continueRecord = record.locator('ion-button.continue-button');
    // A boolean attribute that is present reads as an empty string, an absent one as null.
    assert.equal(await continueRecord.getAttribute('disabled'), '', 'Continue waits for an estimate');
    // One key press is one slider step, which enters the final averages as 10.
    await record.getByRole('slider').press('ArrowRight');
    await record.locator('ion-button.continue-button:not([disabled])').click();
    await page.waitForURL(`**/app/test/record/english/american/${encodeURIComponent(rest[0]!.word)}`);

    // The other nine words through the API, as the screens would send them.
    const words = mkdtempSync(join(tmpdir(), 'tavimo-test-words-'));
    // One file is reused for the nine words: its bytes are read into the blob before the next
    // round overwrites it. Each recording is uploaded before its estimate.
    for (const a of rest) {
      const said = join(words, 'word.wav');
      await writeSpokenWordWav(said, 'english-american', a.word, 'm4');
      await post('/api/analyze/test/before', { id: String(a.id), test_id: testId, audio: new Blob([readFileSync(said)], { type: 'audio/wav' }), oauth_token: token });
      await post('/api/user/test/before', { test_id: testId, word_id: String(a.id), assessment: '80', oauth_token: token });
    }
    rmSync(words, { recursive: true, force: true });
    // With every word rated, the record step moves on to the motivation.
    await page.goto('/app/test/record/english/american');
    // The address opened names no word, so the app itself has to work out that none is left to
    // rate.
    await page.waitForURL('**/app/test/motivate/english/american', { timeout: 20_000 });
    const motivate = currentPage(page);
    await motivate.getByText('Psychology of speech').waitFor();
    // Each change is a pair of word id and new rating. The first word is left out, so it is the
    // one the next step must open with.
    for (const a of rest) await post('/api/user/test/after', { changes: JSON.stringify([[a.id, 50]]), test_id: testId, oauth_token: token });
    await motivate.locator('ion-button.continue-button:not([disabled])').click();
    await page.waitForURL(`**/app/test/evaluate/english/american/${encodeURIComponent(first!.word)}`, { timeout: 20_000 });

    // Re-evaluate: the native, then the learner's own recording from the server, then the estimate.
    const evaluate = currentPage(page);
    await evaluate.locator('section.native ta-word-card ion-button.play').click();
    await evaluate.getByText('Listen to yourself').waitFor();
    await evaluate.locator('ta-word-card.own-recording ion-button.play').click();
    // Playback counts only once the position has moved past 0.1 seconds; a click alone would not
    // show that the recording loads and plays.
    await page.waitForFunction(
      () => Array.from(document.querySelectorAll('ta-word-card.own-recording audio')).some((a) => (a as HTMLAudioElement).currentTime > 0.1),
      undefined,
      { timeout: 15_000 },
    );
    const ownSrc = await evaluate.locator('ta-word-card.own-recording audio').getAttribute('src');
    // The source must be a path on the server with a 32-character name, not a blob still held by
    // the page.
    assert.match(ownSrc ?? '', /^\/api\/user\/test\/recording\/[A-Za-z0-9_-]{32}\.wav$/);
    await evaluate.getByText('Re-evaluate yourself').waitFor();
    await evaluate.getByRole('slider').press('ArrowRight');
    await evaluate.locator('ion-button.continue-button:not([disabled])').click();
    await page.waitForURL(`**/app/test/result/english/american?testId=${testId}`, { timeout: 20_000 });

    // before: 10 + 9 × 80 = 730 → 73; after: 10 + 9 × 50 = 460 → 46; difference −27.
    const result = currentPage(page);
    await result.getByText('You underestimate!').waitFor();
    // Exact matching keeps these percentages from also matching longer texts, such as the sentence
    // with the measured score.
    await result.getByText('-27%', { exact: true }).waitFor();
    await result.getByText('73%', { exact: true }).waitFor();
    await result.getByText('46%', { exact: true }).waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('testId')), null, 'the finished test is no longer in progress');
    const listed = await api<TestSummary[]>(`/api/user/test/list?oauth_token=${token}&lang=english&dialect=american`);
    assert.equal(listed.length, 1);
    // Local storage holds text, so the listed id is converted before comparing.
    assert.equal(String(listed[0]!.id), testId);
    assert.ok(listed[0]!.score >= 0 && listed[0]!.score <= 100);
    // Beside the learner's own estimates, the score the app measured for the words.
    assert.equal(await result.locator('.measured .badge').innerText(), `${Math.round(listed[0]!.score)}%`);
    await result.getByText(`the app measured ${Math.round(listed[0]!.score)}% for the 10 words`).waitFor();
    await result.locator('ion-button.continue-button', { hasText: 'Suggested Tasks' }).click();
    await page.waitForURL('**/app/suggested/english/american');

    // The tab's route guard logs a line with this prefix for each outside request it aborts, so an
    // empty list means the journey made none.
    assert.deepEqual(consoleLines.filter((l) => l.startsWith('blocked outside request')), []);
  });

  it('offers to go on without a word the analysis refuses three times, and leaves it out', async () => {
    const { page } = tab;
    const user = await signInByMail(server.origin, 'trapped@example.org');
    const token = String(user['authToken']);
    const form = new FormData();
    for (const [name, value] of Object.entries({ lang: 'english', dialect: 'american', user_native_lang: 'German', words: 'anymore,water', oauth_token: token })) form.append(name, value);
    const testId = String(await (await fetch(`${server.origin}/api/user/test/begin`, { method: 'POST', body: form })).json());
    // Local storage belongs to an origin, so a page of the app must be open before the values are
    // written. The later navigation starts the client with them.
    await page.goto('/app/intro');
    await page.evaluate(([stored, id]) => {
      localStorage.setItem('LocalAuthService.user', stored!);
      localStorage.setItem('testId', id!);
    }, [JSON.stringify(user), testId]);
    // This word's takes are refused as the analysis refuses a take it cannot hear.
    let refused = 0;
    // Answered here, the upload never reaches the server; the counter tells the loop below how
    // many takes have been sent.
    await page.route('**/api/analyze/test/before', (route) => {
      refused++;
      return route.fulfill({ status: 422, contentType: 'application/json', body: JSON.stringify({ statusCode: 422, error: 'Unprocessable Entity', message: 'We could not hear the word. Please, try again.' }) });
    });
    try {
      await page.goto('/app/test/record/english/american/anymore');
      const record = currentPage(page);
      await record.locator('ta-word-card ion-button.play').click();
      for (let take = 1; take <= 3; take++) {
        // Checked before each take, so after 0, 1 and 2 refusals the offer must still be absent;
        // only the third may bring it.
        assert.equal(await record.locator('ion-button.go-on').count(), 0);
        await record.locator('ion-button.record-button:not([disabled])').click();
        // The counter lives in the test process, not in the page, so it is polled here every 100
        // ms. For take 2 the loop ends when the count reaches 2, or fails after a minute.
        for (const start = Date.now(); refused < take; await page.waitForTimeout(100)) {
          assert.ok(Date.now() - start < 60_000, `take ${take} was not uploaded`);
        }
        // The recorder has to be gone before the next click on the page beneath it.
        await page.waitForFunction(() => document.querySelector('app-recorder-modal') === null, undefined, { timeout: 30_000 });
        await page.locator('ion-toast').evaluateAll((toasts) => toasts.forEach((t) => void (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss()));
      }
      await record.locator('ion-button.go-on', { hasText: 'Go on without this word' }).click();
      await page.waitForURL('**/app/test/record/english/american/water');
    } finally {
      // The tab outlives this case, so the interception is removed even when a step fails.
      await page.unroute('**/api/analyze/test/before');
    }
    const test = (await (await fetch(`${server.origin}/api/user/test/get?oauth_token=${token}&test_id=${testId}`)).json()) as AccentTest;
    // Skipping must also change the stored test: of the two words it began with, the server now
    // returns only the second.
    assert.deepEqual(test.assessments.map((a) => a.word), ['water']);
  });
});
