/*
 * Checks the application shell over plain HTTP and in a browser tab, against one session opened
 * before the first case and closed after the last. The cases share that server and tab, so each
 * browser case begins with its own goto and does not rely on where the one before it ended. Two
 * cases plant a marker on window and read it back at the end, which shows that the navigation in
 * between kept the same document.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { currentPage, type OpenPage } from '../src/browser.ts';
import type { RunningServer } from '../src/server.ts';
import { closeSession, openSession, type Session } from '../src/session.ts';

describe('application shell', () => {
  let server: RunningServer;
  let tab: OpenPage;
  let session: Session;

  // The inner assignment keeps the whole session for closeSession; server and tab are then taken
  // out of the same value.
  before(async () => ({ server, tab } = session = await openSession()));
  after(() => closeSession(session));

  it('serves the intro server-rendered, with title and canonical link', async () => {
    // A plain fetch runs no scripts, so whatever matches below was in the markup the server sent.
    const res = await fetch(`${server.origin}/app/intro`);
    assert.equal(res.status, 200);
    const html = await res.text();
    assert.match(html, /<title>[^<]*Tavimo[^<]*<\/title>/);
    assert.match(html, /<link[^>]+rel="canonical"[^>]+href="\/app\/intro"/);
    assert.match(html, /<ta-nav-tabs/);
  });

  for (const [from, to] of [['/app/', '/app/intro'], ['/app/signin', '/app/intro'], ['/app/no/such/page', '/app/intro']] as const) {
    it(`${from} ends on ${to}`, async () => {
      await tab.page.goto(from);
      await tab.page.waitForURL((url) => url.pathname.startsWith(to));
      assert.equal(new URL(tab.page.url()).pathname.replace(/\/$/, '').startsWith(to), true);
    });
  }

  it('the tab bar navigates inside the client', async () => {
    const { page } = tab;
    await page.goto('/app/intro');
    // A reload would make a new window without this value, and the check for 42 at the end would
    // then see undefined.
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 42));
    await currentPage(page).locator('ta-nav-tabs a', { hasText: 'Find word' }).click();
    await page.waitForURL('**/app/find-word/english/american');
    await currentPage(page).locator('ta-nav-tabs a', { hasText: 'Lessons' }).click();
    await page.waitForURL('**/app/lesson/list/english/american');
    const selected = await currentPage(page).locator('ta-nav-tabs a.selected').innerText();
    assert.match(selected, /Lessons/);
    // Still the same document: no reload happened.
    assert.equal(await page.evaluate(() => (window as unknown as { marker?: number }).marker), 42);
  });

  it('the dialect selector switches the tabs without a reload', async () => {
    const { page } = tab;
    await page.goto('/app/find-word/english/american');
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 7));
    await currentPage(page).locator('ta-custom-header .settings').click();
    await page.locator('ion-action-sheet button', { hasText: 'Standard German - Early Preview' }).click();
    await page.waitForURL('**/app/suggested/german/standard');
    // The tab links must follow the new dialect too, not just the address of the page.
    const href = await currentPage(page).locator('ta-nav-tabs a', { hasText: 'Find word' }).getAttribute('href');
    assert.equal(href, '/app/find-word/german/standard');
    assert.equal(await page.evaluate(() => (window as unknown as { marker?: number }).marker), 7);
  });
});
