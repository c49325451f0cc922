/*
 * Walks through the web app as a guest, from the intro slides to a practice screen, once per
 * dialect, and then tries the dismissed chooser, the word search and its digit filter. The tests
 * share one tab, but each begins with its own page load, so none relies on the page the one before
 * it left open. Where a value is read without waiting, an earlier wait makes sure the screen has
 * already settled.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { currentPage, type OpenPage } from '../src/browser.ts';
import { closeSession, openSession, type Session } from '../src/session.ts';

/**
 * The label is the text on the chooser's button; lang and dialect are the path segments of the
 * addresses that follow.
 */
const DIALECTS = [
  { label: 'American English', lang: 'english', dialect: 'american' },
  { label: 'British English', lang: 'english', dialect: 'british' },
  { label: 'Standard German', lang: 'german', dialect: 'standard' },
  { label: 'Standard Russian', lang: 'russian', dialect: 'standard' },
] as const;

/**
 * In walking order: the path each slide must have, and the text of the button that leads on from
 * it.
 */
const SLIDES = [
  ['/app/intro', 'Get Started'],
  ['/app/intro/pick-word', 'Continue'],
  ['/app/intro/play-audio', 'Continue'],
  ['/app/intro/record-yourself', 'Continue'],
  ['/app/intro/voice-activated', 'Continue'],
  ['/app/intro/pronunciation-chart', 'Continue'],
  ['/app/intro/ready', 'Start'],
] as const;

/** From the landing address through the seven slides to the dialect chooser, by clicks only. */
async function clickThroughSlides(page: Page): Promise<void> {
  await page.goto('/app/');
  for (const [path, buttonText] of SLIDES) {
    // A trailing slash is dropped, so /app/intro/ counts as /app/intro. The comparison is exact
    // because every slide's path begins with that same prefix.
    await page.waitForURL((url) => url.pathname.replace(/\/$/, '') === path);
    const button = currentPage(page).locator('ta-slide .continue-button');
    // Text filters match substrings, so "Start" would also fit "Get Started"; the path check above
    // tells the first slide from the last.
    await button.filter({ hasText: buttonText }).waitFor();
    if (path.endsWith('pronunciation-chart')) {
      // The sample chart is the American English "schedule", drawn before going on.
      await currentPage(page).locator('ta-slide pronunciation-chart').waitFor();
    }
    // On the last slide this click opens the dialect chooser, which is left open for the caller.
    await button.click();
  }
}

describe('first visit', () => {
  let tab: OpenPage;
  let session: Session;

  before(async () => ({ tab } = session = await openSession()));
  after(() => closeSession(session));

  for (const { label, lang, dialect } of DIALECTS) {
    it(`a newcomer reaches a ${label} practice screen by clicks alone`, async () => {
      const { page } = tab;
      await clickThroughSlides(page);
      // The action sheet is looked up on the whole page, not inside the current app page.
      await page.locator('ion-action-sheet button', { hasText: label }).click();
      await page.waitForURL(`**/app/suggested/${lang}/${dialect}`);

      const suggested = currentPage(page);
      await suggested.locator('.lesson', { hasText: 'vocal self-perception' }).waitFor();
      const words = suggested.locator('random-words ta-word-button');
      // count() does not wait, so the three buttons are awaited here first. The selector skips
      // pages that the Ionic outlet keeps in the DOM but hides.
      await page.waitForFunction(
        () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden) random-words ta-word-button').length === 3,
      );
      assert.equal(await words.count(), 3);
      // A guest is not offered the accent test.
      assert.equal(await suggested.locator('.test').count(), 0);

      // The suggestions are random, so the word is read before the click leaves this screen.
      const word = (await words.first().innerText()).trim();
      await words.first().click();
      // URL paths are percent-encoded, so words with umlauts or Cyrillic letters must be encoded
      // to compare equal: "schön" becomes "sch%C3%B6n".
      await page.waitForURL((url) => url.pathname === `/app/pronunciation-practice/${lang}/${dialect}/${encodeURIComponent(word)}`);
      await currentPage(page).locator('pronunciation-chart').first().waitFor({ timeout: 20_000 });
    });
  }

  it('"Start" on the web waits for a choice: dismissing the chooser stays on the last slide', async () => {
    const { page } = tab;
    await clickThroughSlides(page);
    await page.locator('ion-action-sheet').waitFor();
    await page.keyboard.press('Escape');
    // The address is read once the sheet has left the DOM, not while it is still closing.
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    assert.equal(new URL(page.url()).pathname, '/app/intro/ready');
  });

  it('the "Find word" tab finds "schedule" by typing "sched"', async () => {
    const { page } = tab;
    await page.goto('/app/suggested/english/american');
    await currentPage(page).locator('ta-nav-tabs a', { hasText: 'Find word' }).click();
    await page.waitForURL('**/app/find-word/english/american');
    const finder = currentPage(page).locator('search-words');
    // The total appears before any typing, so the search starts from a loaded word list.
    await finder.locator('.count', { hasText: 'Total words available:' }).waitFor();
    await finder.locator('ion-searchbar input').pressSequentially('sched');
    await finder.locator('.count', { hasText: 'Matching words:' }).waitFor();
    // Anchored at both ends, so that "schedules" or "scheduled" would not match as well.
    const result = finder.locator('ta-word-button', { hasText: /^schedule$/ });
    await result.waitFor();
    await result.click();
    await page.waitForURL('**/app/pronunciation-practice/english/american/schedule');
  });

  it('a typed digit is taken out of the search and warned about', async () => {
    const { page } = tab;
    await page.goto('/app/find-word/english/american');
    const finder = currentPage(page).locator('search-words');
    const input = finder.locator('ion-searchbar input');
    await input.waitFor();
    await input.pressSequentially('sch1');
    await finder.locator('ion-card.warn', { hasText: 'Only single words consisting of recognized letters are allowed.' }).waitFor();
    // inputValue() reads the field at once; the warning awaited above shows that the input has
    // been handled, leaving "sch" from "sch1".
    assert.equal(await input.inputValue(), 'sch');
  });
});
