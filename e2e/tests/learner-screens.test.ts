/*
 * Loads learner pages in a real browser at fixed window sizes and checks where things land on
 * screen: the main button and the sound card must be whole and must not run into the tab bar. One
 * session, holding the browser and the server, is opened before the tests and shared by them. A
 * test opens its own tab at its own size and closes that tab's context in a finally block, so a
 * failed assertion leaves no page behind for the next size. Positions are bounding boxes in CSS
 * pixels, with y growing downwards from the top of the window.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { currentPage, openPage } from '../src/browser.ts';
import { closeSession, openSession, type Session } from '../src/session.ts';

/**
 * Tests below pick entries by index: 0, 2 and 4 for the sound card, 2 for the help dialog.
 * Inserting or reordering sizes changes what they cover.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
  { width: 1280, height: 800 },
  { width: 1366, height: 768 },
  { width: 1920, height: 1080 },
  { width: 800, height: 600 },
] as const;

/** Screens laid out as one step with a single main button. */
const FOCUSED_SCREENS = [
  '/app/intro',
  '/app/test/new/english/american',
  '/app/lesson/vocal-self-perception/theory/english/american',
  '/app/practice-word-stress/new/english/american',
] as const;

describe('what a learner meets on every screen size', () => {
  let session: Session;

  before(async () => (session = await openSession()));
  after(() => closeSession(session));

  for (const size of SIZES) {
    it(`the main button of a step is whole and clear of the tab bar at ${size.width}×${size.height}`, async () => {
      const tab = await openPage(session.browser, session.server.origin, size);
      try {
        for (const path of FOCUSED_SCREENS) {
          await tab.page.goto(path);
          // Lessons nest their pages in an outlet of their own: the one shown is the visible one.
          const button = tab.page.locator('.continue-button:visible');
          await button.waitFor();
          // boundingBox() gives null for an element that is not visible; the wait above is what
          // lets the non-null assertion hold.
          const box = (await button.boundingBox())!;
          const bar = (await tab.page.locator('ta-nav-tabs:visible').boundingBox())!;
          assert.ok(box.y + box.height <= bar.y, `${path}: the button ends at ${box.y + box.height}, the tab bar begins at ${bar.y}`);
          assert.ok(box.y >= 0 && box.height >= 40, `${path}: button at ${box.y}, ${box.height} px high`);
        }
      } finally {
        await tab.context.close();
      }
    });
  }

  for (const size of [SIZES[0], SIZES[2], SIZES[4]]) {
    it(`the sound card is whole on screen, readable and above the tab bar at ${size.width}×${size.height}`, async () => {
      const tab = await openPage(session.browser, session.server.origin, size);
      try {
        await tab.page.goto('/app/pronunciation-practice/english/american/schedule');
        const screen = currentPage(tab.page);
        await screen.locator('.native-chart rect.button').nth(2).click();
        const card = tab.page.locator('ion-modal phoneme-evaluation');
        await card.locator('.illustration svg').first().waitFor();
        // A bounding box is a snapshot, so the pause gives the card time to come to rest before it
        // is measured.
        await tab.page.waitForTimeout(600);
        const box = (await card.boundingBox())!;
        // Half a pixel of slack absorbs fractional layout: at 390 wide the right edge may reach
        // 390.5.
        assert.ok(box.x >= 0 && box.y >= 0 && box.x + box.width <= size.width + 0.5 && box.y + box.height <= size.height + 0.5, `card at ${JSON.stringify(box)}`);
        // Nothing of the page lies over the card: its corners are the card's own.
        const covered = await card.evaluate((el) => {
          // Probes four points 20 px inside the corners. The lower two are clamped to the window
          // height, so they stay on screen even if the card runs past it. elementFromPoint returns
          // the topmost element, or null outside the window, and contains(null) is false, so both
          // cases count as covered.
          const r = el.getBoundingClientRect();
          const points = [[r.left + 20, r.top + 20], [r.right - 20, r.top + 20], [r.left + 20, Math.min(r.bottom, innerHeight) - 20], [r.right - 20, Math.min(r.bottom, innerHeight) - 20]];
          return points.filter(([x, y]) => !el.contains(document.elementFromPoint(x!, y!))).length;
        });
        assert.equal(covered, 0);
        const illustration = (await card.locator('.illustration').boundingBox())!;
        // At the three sizes used here the bound is 300 px: the narrowest gives min(300, 390 - 80
        // = 310). The second term decides only below 380 px.
        assert.ok(illustration.width >= Math.min(300, size.width - 80), `illustration ${illustration.width} px wide`);
        const colour = await card.locator('.instructions p').first().evaluate((p) => getComputedStyle(p).color);
        assert.notEqual(colour, 'rgb(115, 115, 115)');
        if (size.width < 750) {
          // On a phone the card leaves the chart in view above it.
          const chart = (await screen.locator('.native-chart').boundingBox())!;
          assert.ok(chart.y + chart.height <= box.y, `chart ends at ${chart.y + chart.height}, card begins at ${box.y}`);
        }
        await card.locator('ion-button.close').click();
        await card.waitFor({ state: 'detached' });
      } finally {
        await tab.context.close();
      }
    });
  }

  it('with no help video set, the help button opens our own guide to reading the chart', async () => {
    const tab = await openPage(session.browser, session.server.origin, SIZES[2]);
    try {
      await tab.page.goto('/app/pronunciation-practice/english/american/schedule');
      const screen = currentPage(tab.page);
      await screen.locator('.native-chart rect.button').first().waitFor();
      await screen.locator('ta-custom-header help-button ion-button').click();
      const dialog = tab.page.locator('ion-modal app-help-modal');
      await dialog.locator('ta-chart-guide h2', { hasText: 'Reading the chart' }).waitFor();
      // count() does not wait, so the screen's chart was awaited before the dialog opened;
      // otherwise two empty charts could compare as equal.
      assert.equal(await dialog.locator('ta-chart-guide pronunciation-chart rect.button').count(), await screen.locator('.native-chart rect.button').count());
      assert.equal(await dialog.locator('iframe').count(), 0);
      assert.ok((await dialog.locator('ta-chart-guide li').count()) >= 4);
      await dialog.locator('ion-toolbar ion-button').click();
      await dialog.waitFor({ state: 'detached' });
    } finally {
      await tab.context.close();
    }
  });
});
