/*
 * Opens the app's screens in Chromium and fails on any finding that seriousViolations returns, in
 * light and dark mode, at phone and desktop size. One server, one browser and one signed-in
 * account serve all tests, but each test works in a browser context of its own, so storage and
 * colour scheme do not leak between them. Pages are first left to settle and then judged, and
 * dialogs are opened one after another along the path a learner takes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { signInByMail, USER_STORAGE_KEY } from '../src/accounts.ts';
import { seriousViolations } from '../src/accessibility.ts';
import { currentPage } from '../src/browser.ts';
import { closeSession, openSession, type Session } from '../src/session.ts';
import { writeSpokenWordWav } from '../src/speech-fixture.ts';

const ROUTES = [
  '/app/intro',
  '/app/suggested/english/american',
  '/app/lesson/list/english/american',
  '/app/lesson/vocal-self-perception/theory/english/american',
  '/app/find-word/english/american',
  '/app/pronunciation-course/english/american',
  '/app/pronunciation-phoneme/english/american/AA',
  '/app/pronunciation-practice/english/american/schedule',
  '/app/test/new/english/american',
  '/app/practice-word-stress/new/english/american',
  `/app/signin/email-confirm/${'0'.repeat(64)}`,
] as const;

/**
 * The dark mode test picks the desktop entry by its index 1, so the order matters.
 */
const VIEWPORTS = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

async function settled(page: Page): Promise<void> {
  // A page that does not reach network idle makes this wait time out; the error is swallowed so
  // that the page is still checked.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  // Entering pages and dialogs animate; axe judges colours once they stand still.
  await page.waitForTimeout(700);
}

async function check(page: Page, where: string): Promise<void> {
  await settled(page);
  const found = await seriousViolations(page);
  // The findings are also printed in the message, since the path and the details are what one
  // needs to locate the element.
  assert.deepEqual(found, [], `${where}: ${JSON.stringify(found, null, 2)}`);
}

describe('accessibility: no serious or critical axe findings', () => {
  let session: Session;
  let user: Record<string, unknown>;

  before(async () => {
    session = await openSession({ fakeMicrophone: (file) => writeSpokenWordWav(file, 'english-american', 'schedule', 'm4') });
    user = await signInByMail(session.server.origin, 'axe@example.org');
  });
  after(() => closeSession(session));

  // Builds the isolated context for one test. baseURL lets the tests use bare paths, and the
  // microphone is granted up front so that no permission prompt holds up the recorder.
  async function context(viewport: (typeof VIEWPORTS)[number], colorScheme: 'light' | 'dark', signedIn: boolean): Promise<BrowserContext> {
    const ctx = await session.browser.newContext({ viewport, baseURL: session.server.origin, colorScheme });
    await ctx.grantPermissions(['microphone'], { origin: session.server.origin });
    await ctx.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
    // As an init script this runs before the app's code at each load, so the app finds the user
    // already on the first page.
    if (signedIn) await ctx.addInitScript(([key, stored]) => localStorage.setItem(key, stored), [USER_STORAGE_KEY, JSON.stringify(user)] as [string, string]);
    return ctx;
  }

  // The loops run while tests are being registered, before the before hook, so session and user
  // may be read only inside the test bodies. They yield 2 × 2 × 2 = 8 route tests of 11 paths
  // each, and 4 dialog tests.
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const viewport of VIEWPORTS) {
      for (const signedIn of [false, true]) {
        it(`every route, ${colorScheme}, ${viewport.name}, ${signedIn ? 'signed in' : 'signed out'}`, async () => {
          const ctx = await context(viewport, colorScheme, signedIn);
          try {
            const page = await ctx.newPage();
            for (const path of ROUTES) {
              await page.goto(path);
              await check(page, path);
            }
          } finally {
            // The browser is shared, so the context is closed even when a check fails.
            await ctx.close();
          }
        });
      }

      it(`the sound card, the sign-in dialog and the recorder, ${colorScheme}, ${viewport.name}`, async () => {
        // Starts signed out, because the record button must lead to the sign-in dialog first.
        const ctx = await context(viewport, colorScheme, false);
        try {
          const page = await ctx.newPage();
          await page.goto('/app/pronunciation-practice/english/american/schedule');
          const screen = currentPage(page);
          await screen.locator('.native-chart rect.button').nth(2).click();
          await page.locator('ion-modal phoneme-evaluation .illustration svg').first().waitFor();
          await check(page, 'sound card');
          await page.locator('ion-modal phoneme-evaluation ion-button.close').click();
          // Waits until the card has left the page, as a closing modal could still cover the
          // record button clicked next.
          await page.locator('ion-modal phoneme-evaluation').waitFor({ state: 'detached' });

          await screen.locator('ion-button.record').click();
          const dialog = page.locator('ion-modal app-signin-modal');
          await dialog.locator('h2', { hasText: 'Please, sign in' }).waitFor();
          await check(page, 'sign-in dialog');
          await dialog.locator('ion-button', { hasText: 'Sign in with email' }).click();
          // The address is only filled in and not sent, so the form is checked in its edited state
          // and no mail goes out.
          await dialog.locator('ion-input input').fill('learner');
          await check(page, 'sign-in e-mail form');
          await page.keyboard.press('Escape');
          await dialog.waitFor({ state: 'detached' });

          // Signs in by writing the stored user directly; the reload then starts the app with it,
          // and the same button opens the recorder instead of the dialog.
          await page.evaluate(([key, stored]) => localStorage.setItem(key!, stored!), [USER_STORAGE_KEY, JSON.stringify(user)]);
          await page.reload();
          await currentPage(page).locator('ion-button.record').click();
          await page.locator('app-recorder-modal .word').waitFor();
          await check(page, 'recorder');
          await page.locator('app-recorder-modal ion-button.back').click();
          await page.locator('app-recorder-modal').waitFor({ state: 'detached' });
        } finally {
          await ctx.close();
        }
      });
    }
  }

  it('dark mode follows the system setting', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const ctx = await context(VIEWPORTS[1], colorScheme, false);
      try {
        const page = await ctx.newPage();
        await page.goto('/app/find-word/english/american');
        await currentPage(page).locator('search-words').waitFor();
        // The background is taken from the scrollable page element and the text colour from body,
        // so both have to follow the colour scheme.
        const background = await currentPage(page).locator('ta-page-scrollable').evaluate((el) => getComputedStyle(el).backgroundColor);
        const text = await page.evaluate(() => getComputedStyle(document.body).color);
        if (colorScheme === 'light') assert.deepEqual([background, text], ['rgb(255, 255, 255)', 'rgb(30, 48, 86)']);
        else assert.deepEqual([background, text], ['rgb(18, 18, 18)', 'rgb(232, 237, 245)']);
      } finally {
        await ctx.close();
      }
    }
  });
});
