/*
 * Visits a list of pages in one shared tab and fails on any breach of the content security policy.
 * Breaches are gathered in two ways: an init script records the browser's violation events inside
 * each document, and the tab's console lines are searched for policy messages. The init script has
 * to be registered before the first navigation, so it is set up in the before hook.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { currentPage, type OpenPage } from '../src/browser.ts';
import type { RunningServer } from '../src/server.ts';
import { closeSession, openSession, type Session } from '../src/session.ts';

/**
 * Each path becomes a test of its own. Those under /app/ also wait for the app's current page to
 * appear.
 */
const PAGES = [
  '/app/intro',
  '/app/suggested/english/american',
  '/app/pronunciation-course/english/american',
  '/app/find-word/english/american',
  '/app/pronunciation-practice/english/american/water',
  '/app/lesson/list/english/american',
  '/app/practice-word-stress/new/german/standard',
  '/app/test/new/english/american',
  '/',
  '/privacy-policy/',
];

interface Violation {
  directive: string;
  blocked: string;
}

describe('content security policy', () => {
  let server: RunningServer;
  let tab: OpenPage;
  let session: Session;

  before(async () => {
    ({ server, tab } = session = await openSession());
    // Collected from the first moment of every document, before the page's own scripts run.
    await tab.context.addInitScript(() => {
      // Every document starts with a fresh array, so one page's violations never show up in the
      // next test.
      const seen: Violation[] = ((window as unknown as { cspViolations: Violation[] }).cspViolations = []);
      document.addEventListener('securitypolicyviolation', (e) => seen.push({ directive: e.effectiveDirective, blocked: e.blockedURI }));
    });
  });
  after(() => closeSession(session));

  it('is sent with the pages', async () => {
    const res = await fetch(`${server.origin}/app/intro`);
    assert.match(res.headers.get('content-security-policy') ?? '', /script-src 'self'/);
  });

  // This loop runs while the suite is being defined, before the hook has opened the tab, so tab
  // may be read only inside the test.
  for (const path of PAGES) {
    it(`reports no violation on ${path}`, async () => {
      const { page } = tab;
      // Marks where this test's console output begins, since the lines pile up over the shared
      // tab's life.
      const before = tab.consoleLines.length;
      await page.goto(path, { waitUntil: 'networkidle' });
      if (path.startsWith('/app/')) await currentPage(page).waitFor();
      const violations = await page.evaluate(() => (window as unknown as { cspViolations: Violation[] }).cspViolations);
      // If the collector had not run, the value would be undefined and fail here too.
      assert.deepEqual(violations, []);
      const reported = tab.consoleLines.slice(before).filter((line) => /content security policy/i.test(line));
      assert.deepEqual(reported, []);
    });
  }

  it('lets the rendered page switch on its full stylesheet', async () => {
    const { page } = tab;
    await page.goto('/app/intro', { waitUntil: 'networkidle' });
    // An element without a media attribute reports an empty string, which applies to all media
    // just as "all" does.
    const media = await page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => l.media));
    assert.ok(media.length > 0);
    assert.ok(media.every((m) => m === 'all' || m === ''), `stylesheet media: ${media.join(', ')}`);
  });
});
