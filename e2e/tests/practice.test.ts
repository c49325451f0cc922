/*
 * Drives the word practice screen in a real browser against a running server, covering native
 * charts, sound cards, playback and the recording of a learner. Expected sounds come from the
 * server's own native record, so the chart is compared with data rather than with a fixed list.
 * The tests of the first group share one tab and run in order: those for the sound card and the
 * playback line do not navigate, but go on from the page that the first test opened. The second
 * group opens its own session, because the fake microphone is set up when the session opens.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Pronunciation } from '@tavimo/contracts';
import type { Locator } from 'playwright-core';
import { signInTab } from '../src/accounts.ts';
import { currentPage, type OpenPage } from '../src/browser.ts';
import { writeSpokenWordWav } from '../src/speech-fixture.ts';
import type { RunningServer } from '../src/server.ts';
import { closeSession, openSession, type Session } from '../src/session.ts';

/** A common word of each dialect that the native corpus records. */
const WORDS = [
  ['english', 'american', 'schedule'],
  ['english', 'british', 'water'],
  ['german', 'standard', 'Wasser'],
  ['russian', 'standard', 'вода'],
] as const;

describe('word practice', () => {
  let server: RunningServer;
  let tab: OpenPage;
  let session: Session;

  // The inner assignment fills session first, and its value is then destructured into server and
  // tab. The outer parentheses are needed, since a brace straight after the arrow would start a
  // function body.
  before(async () => ({ server, tab } = session = await openSession()));
  after(() => closeSession(session));

  // A function rather than a stored locator, so each use asks for the page that is current after
  // the latest navigation.
  const practice = () => currentPage(tab.page);
  const nativeChart = (): Locator => practice().locator('pronunciation-chart.native-chart');

  it('shows the native chart of schedule with one button per sound', async () => {
    const { page } = tab;
    await page.goto('/app/pronunciation-practice/english/american/schedule');
    await practice().locator('h1', { hasText: 'how to pronounce schedule' }).waitFor();
    const record = (await (await fetch(`${server.origin}/native/english-american/m1/schedule.json`)).json()) as Pronunciation;
    // Flattens the syllables into one list in spoken order, which is the order the chart's buttons
    // and labels must follow.
    const symbols = record.syllables.flatMap((s) => s.phonemes.map((p) => p.sipa_name));
    const buttons = nativeChart().locator('g.button-group');
    // count() answers at once without waiting, so the first button has to be there before the
    // buttons are counted.
    await buttons.first().waitFor();
    assert.equal(await buttons.count(), symbols.length);
    assert.deepEqual(await nativeChart().locator('text.label').allTextContents(), symbols);
    assert.equal(await buttons.first().getAttribute('aria-label'), `${symbols[0]}, good`);
    assert.equal(await page.title(), 'How to pronounce schedule: examples and online exercises');
  });

  it('is rendered by the server with its title, description and chart', async () => {
    // A plain fetch runs no browser script, so whatever matches below was in the HTML the server
    // sent. The shared tab stays where it was.
    const html = await (await fetch(`${server.origin}/app/pronunciation-practice/english/american/schedule`)).text();
    assert.match(html, /<title>How to pronounce schedule: examples and online exercises<\/title>/);
    assert.match(html, /<meta name="description" content="Improve your american english pronunciation of the word schedule\./);
    assert.match(html, /how to pronounce schedule/);
    assert.match(html, /<pronunciation-chart[^>]*class="native-chart"/);
  });

  it('opens the card of a clicked sound with its instructions and illustration', async () => {
    const { page } = tab;
    // Labels and buttons are paired by position: index 2 is the third sound in both lists. The
    // symbol is read before the click because the card's heading must name it.
    const symbol = (await nativeChart().locator('text.label').nth(2).textContent())!;
    await nativeChart().locator('rect.button').nth(2).click();
    const card = page.locator('ion-modal phoneme-evaluation');
    await card.locator('h2', { hasText: `how to pronounce ${symbol}` }).waitFor();
    const steps = await card.locator('.instructions p').allTextContents();
    assert.ok(steps.length >= 3, `instructions: ${steps.join(' / ')}`);
    // Each step must carry its own number: index 0 has to start with "1. ", index 1 with "2. ".
    // The doubled backslash leaves an escaped dot in the pattern, so only a real dot matches.
    steps.forEach((step, i) => assert.match(step, new RegExp(`^${i + 1}\\. `)));
    await card.locator('.illustration svg .side-view').first().waitFor();
    assert.equal(await card.locator('.illustration svg script').count(), 0);
    // Once the example reports its length, the marked parts get their stopped animations.
    await card.locator('.illustration svg .tongue.active animate[begin="indefinite"]').first().waitFor({ state: 'attached' });
    await card.locator('ion-button.play').click();
    await card.locator('ion-button.close').click();
    // Waits until the card has left the DOM, so that it cannot cover the play button the next test
    // clicks on the same page.
    await card.waitFor({ state: 'detached' });
  });

  it('moves the playback line while the native recording plays', async () => {
    const line = nativeChart().locator('line.playback');
    assert.equal(await line.getAttribute('x1'), '0');
    await practice().locator('.native ion-button.play').click();
    // The callback runs inside the browser and cannot reach this file's locators, hence the
    // written-out selector. It is polled until it returns true. The undefined after it fills the
    // argument slot, as the options come third.
    await tab.page.waitForFunction(
      () => {
        // Excludes hidden pages, so a chart on a page left behind in the DOM is not read. A
        // missing element gives undefined and a missing attribute null; both mean "not yet".
        const x = document.querySelector('app-practice.ion-page:not(.ion-page-hidden) .native-chart line.playback')?.getAttribute('x1');
        return x !== null && x !== undefined && Number(x) > 0;
      },
      undefined,
      { timeout: 10_000 },
    );
  });

  // Registers one test per entry while the describe body runs. Encoding matters for the Cyrillic
  // word: вода goes into the path as %D0%B2%D0%BE%D0%B4%D0%B0.
  for (const [lang, dialect, word] of WORDS) {
    it(`practises ${word} in ${dialect} ${lang}`, async () => {
      await tab.page.goto(`/app/pronunciation-practice/${lang}/${dialect}/${encodeURIComponent(word)}`);
      await practice().locator('h1', { hasText: `how to pronounce ${word}` }).waitFor();
      assert.ok((await nativeChart().locator('g.button-group').count()) > 0);
    });
  }

  it('ends on the word search of the dialect for a word that does not exist', async () => {
    await tab.page.goto('/app/pronunciation-practice/german/standard/qqqxyzzy');
    await tab.page.waitForURL('**/app/find-word/german/standard');
  });
});

describe('word practice: recording and the learner\'s chart', () => {
  let server: RunningServer;
  let tab: OpenPage;
  let session: Session;

  // The fake microphone plays the word "water" with 1.5 s before it and 1.5 s after it.
  before(async () => ({ server, tab } = session = await openSession({ fakeMicrophone: (wav) => writeSpokenWordWav(wav, 'english-american', 'water', 'm1', 1.5, 1.5) })));
  after(() => closeSession(session));

  it('records the learner, uploads for analysis and draws their chart above the native one', async () => {
    await signInTab(tab, server.origin, 'practice@example.org');
    const { page } = tab;
    await page.goto('/app/pronunciation-practice/english/american/water');
    const screen = currentPage(page);
    await screen.locator('h1', { hasText: 'how to pronounce water' }).waitFor();
    // Taken before recording, to be compared with the learner's chart, which must show the same
    // sounds in the same order.
    const nativeSounds = await screen.locator('.native-chart text.label').allTextContents();
    // The wait is set up before the click and awaited only afterwards, so even a very quick answer
    // cannot slip past it.
    const analysis = page.waitForResponse((r) => r.url().includes('/api/analyze/english/american/water'), { timeout: 60_000 });
    await screen.locator('ion-button.record').click();
    await page.locator('app-recorder-modal').waitFor();
    const answer = await analysis;
    assert.equal(answer.status(), 200, await answer.text());
    await screen.locator('h2', { hasText: 'your pronunciation of water' }).waitFor({ timeout: 30_000 });
    // The recorder has to be gone before the chart is clicked below, as an open modal would take
    // the click.
    await page.waitForFunction(() => document.querySelector('app-recorder-modal') === null, undefined, { timeout: 30_000 });
    assert.deepEqual(await screen.locator('.learner-chart text.label').allTextContents(), nativeSounds);
    assert.match((await screen.locator('h1').textContent())!, /native pronunciation of water/);
    const grades = await screen.locator('.learner-chart g.button-group').evaluateAll((groups) => groups.map((g) => g.getAttribute('aria-label')));
    // Which grade the spoken sample earns is left open; only the form of the label is fixed, such
    // as "symbol, pass".
    grades.forEach((label) => assert.match(label!, /, (good|pass|fail|not graded)$/));
    assert.match((await screen.locator('.learner audio').getAttribute('src'))!, /^blob:/);

    // The learner's sound opens the card with their grade named.
    await screen.locator('.learner-chart rect.button').first().click();
    const card = page.locator('ion-modal phoneme-evaluation');
    await card.locator('.grade').waitFor();
    // Narrower than the labels above: "not graded" does not pass here, so the first sound must
    // have a real grade. innerText gives the text as rendered, including any upper case applied by
    // CSS.
    assert.match(await card.locator('.grade').innerText(), /^Your grade: (GOOD|PASS|FAIL)/);
  });
});
