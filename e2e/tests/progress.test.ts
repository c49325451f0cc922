/*
 * Checks the course dashboard and the page of a single sound, first for a guest with no attempts
 * and then for a learner with one analysed recording. Both tests share a server, a browser and a
 * temporary folder, but each opens a tab of its own. The learner's statistics are created through
 * the HTTP API, read back, and turned into the key class each sound should have. The dashboard's
 * keys are then compared with that expectation, sound by sound.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { GOOD_SCORE, PASS_SCORE, type PhonemeStat, type UserStats, type VocabularyFile } from '@tavimo/contracts';
import type { Browser } from 'playwright-core';
import { signInByMail, USER_STORAGE_KEY } from '../src/accounts.ts';
import { currentPage, launchBrowser, openPage, type OpenPage } from '../src/browser.ts';
import { startServer, type RunningServer } from '../src/server.ts';
import { writeSpokenWordWav } from '../src/speech-fixture.ts';

/** The key state the dashboard must show for a sound of the statistics. */
function expectedState({ score, count }: PhonemeStat): string {
  // The count is tested first, so a sound without attempts is ungraded whatever its score says.
  // Both thresholds below are inclusive: a score equal to PASS_SCORE is already a pass.
  if (count === 0) return 'btnUnvoice';
  return score >= GOOD_SCORE ? 'btnGood' : score >= PASS_SCORE ? 'btnPass' : 'btnFail';
}

describe('progress: the course overview and the page of a sound', () => {
  let server: RunningServer;
  let browser: Browser;
  let dir: string;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavimo-progress-'));
    server = await startServer();
    browser = await launchBrowser();
  });
  after(async () => {
    // The optional calls matter when the setup fails halfway: if the server does not start,
    // browser is still undefined here and the folder must be removed all the same.
    await browser?.close();
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Every key of the dashboard by its sound code, with its state class. */
  async function keyStates(tab: OpenPage): Promise<Record<string, string>> {
    const keys = currentPage(tab.page).locator('ta-phoneme-button a');
    // evaluateAll takes whatever matches at that moment, even nothing, so the first key is awaited
    // before the list is read.
    await keys.first().waitFor();
    // Turns each link into a pair of code and state: an href ending in /AE with the class btnGood
    // becomes ['AE', 'btnGood']. A link without such a class gives an empty state, which no
    // expected state equals.
    const pairs = await keys.evaluateAll((links) =>
      links.map((a) => [a.getAttribute('href')!.split('/').at(-1)!, (a.className.match(/btn\w+/) ?? [''])[0]!]),
    );
    return Object.fromEntries(pairs);
  }

  it('a guest opens the Progress tab, sees every sound ungraded and opens the page of a sound', async () => {
    const tab = await openPage(browser, server.origin);
    const { page } = tab;
    await page.goto('/app/find-word/english/american');
    await currentPage(page).locator('ta-nav-tabs a', { hasText: 'Progress' }).click();
    await page.waitForURL('**/app/pronunciation-course/english/american');

    // Fetched only after the URL has changed, so that it is the dashboard and not the word search
    // the guest came from.
    const overview = currentPage(page);
    await overview.locator('h1', { hasText: 'your progress' }).waitFor();
    assert.equal(await page.title(), 'American English pronunciation course - evaluation and progress');
    await overview.locator('.row.account ion-button', { hasText: 'Sign In' }).waitFor();
    assert.equal((await overview.locator('.row.dialect .value').textContent())?.trim(), 'american english');
    const headings = (await overview.locator('section.sounds h2').allTextContents()).map((h) => h.trim());
    assert.deepEqual(headings.slice(0, 2), ['progress with vowels', 'progress with consonants']);
    assert.ok(!headings.includes('progress with rhotic vowels'));

    const course = (await (await fetch(`${server.origin}/native/english-american/available-vocabulary.json`)).json()) as VocabularyFile;
    const states = await keyStates(tab);
    // Both lists are sorted because only the set of sounds matters here, not how the dashboard
    // arranges them. A missing or surplus key fails the comparison.
    assert.deepEqual(Object.keys(states).sort(), [...course.phonemes].sort());
    assert.ok(Object.values(states).every((s) => s === 'btnUnvoice'), JSON.stringify(states));

    await overview.locator('ta-phoneme-button a[href$="/AE"]').click();
    await page.waitForURL('**/app/pronunciation-phoneme/english/american/AE');
    const sound = currentPage(page);
    await sound.locator('h1', { hasText: 'sound æ' }).waitFor();
    assert.equal(await page.title(), 'AE /æ/ sound of American English - explanation and examples');
    await sound.locator('.row.frequency .value', { hasText: /^\s*\d+ times per 1000 words\s*$/ }).waitFor();
    await sound.locator('.row.progress', { hasText: 'you have never pronounced this sound' }).waitFor();
    // Waiting for the third button first lets the words load; the exact count that follows then
    // rules out a fourth.
    await sound.locator('random-words ta-word-button').nth(2).waitFor();
    assert.equal(await sound.locator('random-words ta-word-button').count(), 3);
    await sound.locator('app-phoneme-description').waitFor();
    // The lines were collected from the opening of the tab, so this covers the dashboard as well
    // as the page of the sound.
    assert.deepEqual(tab.consoleLines.filter((l) => l.startsWith('blocked outside request') || l.startsWith('pageerror')), []);
    await tab.context.close();
  });

  it('a signed-in learner with statistics sees the keys coloured by their grades', async () => {
    const user = await signInByMail(server.origin, 'progress@example.org');
    const token = String(user['authToken']);
    // One analysed attempt gives the learner statistics for the sounds of the word.
    const wav = join(dir, 'schedule.wav');
    await writeSpokenWordWav(wav, 'english-american', 'schedule', 'm4');
    const form = new FormData();
    form.append('data', new Blob([readFileSync(wav)], { type: 'audio/wav' }), 'recording.wav');
    // The upload carries the token as a form field, whereas the statistics request below passes it
    // in the query as oauth_token.
    form.append('auth_token', token);
    const analysed = await fetch(`${server.origin}/api/analyze/english/american/schedule`, { method: 'POST', body: form });
    assert.equal(analysed.status, 200, await analysed.text());
    const stats = (await (await fetch(`${server.origin}/api/user/stats_lang/english/american?oauth_token=${encodeURIComponent(token)}`)).json()) as UserStats;
    const practised = stats.phonemes.filter((p) => p.count > 0);
    assert.ok(practised.length > 0, 'the attempt was counted');

    const tab = await openPage(browser, server.origin);
    // An init script runs before the page's own scripts, so the app finds the user in storage on
    // its first load. It must be added before goto. The function runs in the browser, which is why
    // the key and the value are handed over as one array argument.
    await tab.context.addInitScript(([key, stored]) => localStorage.setItem(key!, stored!), [USER_STORAGE_KEY, JSON.stringify(user)]);
    // The path has capitals here, unlike the statistics request above, and must still show the
    // same learner's grades.
    await tab.page.goto('/app/pronunciation-course/English/American');
    const overview = currentPage(tab.page);
    await overview.locator('.row.account .value', { hasText: 'progress@example.org' }).waitFor();
    const states = await keyStates(tab);
    // Goes through the unpractised sounds too, which must stay btnUnvoice. A sound with no key
    // yields undefined and fails.
    for (const p of stats.phonemes) assert.equal(states[p.scmuName], expectedState(p), `${p.scmuName} ${p.score}/${p.count}`);
    // Guards against a dashboard and statistics that agree only because nothing was graded.
    assert.ok(Object.values(states).some((s) => s !== 'btnUnvoice'), 'some keys carry a grade');
    // No test was taken yet: both bars are empty and red.
    assert.equal(await overview.locator('.row.overall ion-progress-bar').getAttribute('color'), 'danger');

    const first = practised[0]!;
    await overview.locator(`ta-phoneme-button a[href$="/${first.scmuName}"]`).click();
    const sound = currentPage(tab.page);
    // The tiny addition makes up for floating-point error before rounding down: 0.29 * 100 is
    // 28.999999999999996, which would give 28 instead of 29.
    const percent = Math.floor(first.score * 100 + 1e-9);
    await sound.locator('.row.progress', { hasText: `${percent}% over 20 latest attempts` }).waitFor();
    await tab.context.close();
  });
});
