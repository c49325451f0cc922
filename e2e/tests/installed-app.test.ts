/*
 * Exercises the installed app in a simulated phone against a running server, from a start without
 * network to a graded recording. One session supplies the server, the browser and a fake
 * microphone that plays a spoken word; the tests install phones of their own on top of it. A phone
 * exposes its stored preferences, native calls, opened addresses and console lines, and these are
 * checked next to what the page shows. The app's origin differs from the server's, so its API
 * calls are cross-origin.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { DEFAULT_SETTINGS } from '../../client/src/app/core/settings.ts';
import { currentPage } from '../src/browser.ts';
import { APP_ORIGIN, SimulatedPhone } from '../src/installed-app.ts';
import { closeSession, openSession, type Session } from '../src/session.ts';
import { writeSpokenWordWav } from '../src/speech-fixture.ts';

const USER_KEY = 'LocalAuthService.user';
/**
 * Holds a JSON object that maps an email address to the device secret for that account.
 */
const DEVICE_SECRETS_KEY = 'LocalAuthService.device';

/** Records every text a selector showed, so that a screen that closes at once is still seen. */
async function watchTexts(page: Page, selector: string): Promise<() => Promise<string[]>> {
  // Given as text: the compiled test would name inner functions with a helper the page lacks.
  await page.evaluate(`(() => {
    const seen = (window.seenTexts = []);
    const note = () => {
      for (const el of document.querySelectorAll(${JSON.stringify(selector)})) {
        const text = el.textContent.replace(/\\s+/g, ' ').trim();
        if (text && seen.at(-1) !== text) seen.push(text);
      }
    };
    note();
    new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true });
  })()`);
  // Returns a reader and not the list, because texts are still being added after this call. The
  // list lives on `window`, so a full page load loses it and a second watch on the same page
  // replaces it.
  return () => page.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts);
}

/**
 * Waits for the list and then for the class that marks the menu as shown, since the menu element
 * can exist while it is closed.
 */
async function openMenu(page: Page): Promise<void> {
  await currentPage(page).locator('ion-menu-button').click();
  await page.locator('ion-menu ion-list').waitFor();
  await page.locator('ion-menu.show-menu').waitFor();
}

describe('the installed app, in a simulated phone', () => {
  let session: Session;
  // Collected so that the phones are closed at the end even when a test fails halfway.
  const phones: SimulatedPhone[] = [];
  // The options type is taken from the install method itself and follows its changes. The session
  // is read when a test calls this, by which time the setup has filled it.
  const install = async (options: Parameters<typeof SimulatedPhone.install>[2] = {}) => {
    const phone = await SimulatedPhone.install(session.browser, session.server, options);
    phones.push(phone);
    return phone;
  };

  // A voice the analysis never uses as a reference says the word between quiet stretches.
  before(async () => (session = await openSession({ fakeMicrophone: (wav) => writeSpokenWordWav(wav, 'english-american', 'schedule', 'm4') })));
  after(async () => {
    // The phones' contexts live in the session's browser, so they are closed before the session
    // is.
    for (const phone of phones) await phone.context.close();
    await closeSession(session);
  });

  it('starts offline on the no-internet screen, and reinitializes to the app once back online', async () => {
    // The phone is offline before its first launch, so the app meets the missing network while
    // starting up.
    const phone = await install({ connected: false });
    const page = await phone.launch();
    const gate = page.locator('tavimo-no-internet');
    await gate.locator('h1', { hasText: 'Internet is not available!' }).waitFor();
    assert.equal(await gate.locator('p').textContent(), 'Please connect to a network.');
    // Watching has to begin before the network returns, because the second heading may vanish too
    // quickly for a locator. The text already on screen is noted at once, which makes the offline
    // heading the first entry.
    const seen = await watchTexts(page, 'tavimo-no-internet h1');

    await phone.setConnected(true);
    // Waiting until the gate has left the page ensures that the list of headings is complete when
    // it is read.
    await gate.waitFor({ state: 'detached' });
    assert.deepEqual(await seen(), ['Internet is not available!', 'Reinitializing the application ...']);
    await currentPage(page).locator('ion-content').first().waitFor();
    assert.match(new URL(page.url()).pathname, /^\/intro/);
    assert.ok(phone.consoleLines.some((l) => l.includes('connectionStatus: false')), phone.consoleLines.join('\n'));
  });

  it('opens the update screen when the server asks for a newer version', async () => {
    const phone = await install();
    // Set before the launch, so that the app's first version check already meets the higher
    // minimum.
    phone.minVersion = '1.0.1';
    const page = await phone.launch();
    const gate = page.locator('tavimo-please-upgrade');
    // The first check runs five seconds after start.
    await gate.locator('h1', { hasText: 'Deprecated app version' }).waitFor({ timeout: 30_000 });
    assert.match(await gate.innerText(), /Please, upgrade to the latest version in the Play Store\./);
  });

  it('opens the British edition in British English, with no dialect to choose', async () => {
    // The learner's last visit was to German: the edition decides.
    const phone = await install({ packageName: DEFAULT_SETTINGS.packageIds['english-british'], preferences: { lang: 'german-standard' } });
    const page = await phone.launch();
    await page.waitForURL(/\/intro/);
    await openMenu(page);
    const menu = page.locator('ion-menu');
    await menu.locator('ion-list-header', { hasText: 'British English Pronunciation' }).waitFor();
    // `count()` answers at once without waiting; it means something here because the menu's header
    // has already appeared.
    assert.equal(await menu.locator('ion-item', { hasText: 'Switch dialect' }).count(), 0);
    await menu.locator('ion-item', { hasText: 'Find a word' }).click();
    await page.waitForURL(`${APP_ORIGIN}/find-word/english/british`);
    // The stored dialect started as German and is overwritten with that of the edition.
    assert.equal(phone.preferences.get('lang'), 'english-british');
  });

  it('opens "Privacy policy" through the system browser', async () => {
    const phone = await install();
    const page = await phone.launch();
    await page.waitForURL(/\/intro/);
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Privacy policy' }).click();
    // The address is handed to the phone and the page does not navigate, so there is no page event
    // to wait for and the phone's list is polled.
    await waitUntil(() => phone.opened.length > 0);
    // The whole list is compared, so opening the address twice would fail as well.
    assert.deepEqual(phone.opened, [`${phone.apiOrigin}/privacy-policy/`]);
    // The app itself stays where it was.
    assert.match(new URL(page.url()).pathname, /^\/intro/);
  });

  it('signs in with the device account, stays signed in after a restart, and reopens the same account with its device secret', async () => {
    const phone = await install({ accountEmail: 'phone-learner@example.org' });
    let page = await phone.launch();
    await page.waitForURL(/\/intro/);
    const first = await signInWithDeviceAccount(phone);
    assert.equal(first.answer['new'], true);
    // On the first sign-in this install has no secret yet, so the form must go out without that
    // field.
    assert.equal(first.fields.has('device_secret'), false);
    const user = JSON.parse(phone.preferences.get(USER_KEY)!) as Record<string, unknown>;
    assert.equal(user['email'], 'phone-learner@example.org');
    assert.equal(user['deviceSecret'], undefined, 'the secret is not kept in the user record');
    assert.ok(phone.preferences.get(DEVICE_SECRETS_KEY), 'the install keeps its device secret natively');
    assert.ok(phone.calls.includes('DeviceAccounts.requestEmail'));

    // A restart hands back a new page, so the variable is assigned again; the preferences outlive
    // it.
    page = await phone.restart();
    await page.waitForURL(/\/intro/);
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Sign out' }).waitFor();
    // The token still works against the server, from the app's origin.
    const status = (token: unknown) =>
      page.evaluate(async ([api, t]) => (await fetch(`${api}/api/user/words?oauth_token=${encodeURIComponent(t)}`)).status, [phone.apiOrigin, String(token)] as const);
    assert.equal(await status(user['authToken']), 200);

    // Signed out and in again, after another restart: the secret opens the same account.
    await page.locator('ion-menu ion-item', { hasText: 'Sign out' }).click();
    // Signing out clears the stored user after the click, so this waits for it. Otherwise the
    // restart could still find the user and come up signed in.
    await waitUntil(() => !phone.preferences.has(USER_KEY));
    page = await phone.restart();
    await page.waitForURL(/\/intro/);
    const again = await signInWithDeviceAccount(phone);
    // The secret sent must be the one stored under this address, which shows that signing out did
    // not drop it.
    assert.equal(again.fields.get('device_secret'), JSON.parse(phone.preferences.get(DEVICE_SECRETS_KEY)!)['phone-learner@example.org']);
    // Accepts a missing flag as well as false, since just true would mean a new account.
    assert.notEqual(again.answer['new'], true);
    assert.equal(again.answer['email'], 'phone-learner@example.org');

    // Another phone with the same address but without the secret gets an account of its own.
    const other = await install({ accountEmail: 'phone-learner@example.org' });
    await other.launch();
    await other.page.waitForURL(/\/intro/);
    // The preferences belong to a phone, so this one starts without a secret although the address
    // is the same.
    assert.equal((await signInWithDeviceAccount(other)).answer['new'], true);
  });

  it('practises a word end to end with a real recording, cross-origin; the back button closes the recorder, then the page', async () => {
    const phone = await install();
    const page = await phone.launch();
    await page.waitForURL(/\/intro/);
    await signInWithDeviceAccount(phone);

    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Find a word' }).click();
    await page.waitForURL(`${APP_ORIGIN}/find-word/english/american`);
    const finder = currentPage(page);
    // Types key by key, so the search sees input events as it would from a learner.
    await finder.locator('ion-searchbar input').pressSequentially('sched');
    // The anchors pick exactly this word and not longer ones that begin the same way.
    await finder.locator('ta-word-button', { hasText: /^schedule$/ }).click();
    await page.waitForURL(`${APP_ORIGIN}/pronunciation-practice/english/american/schedule`);
    const screen = currentPage(page);
    await screen.locator('.native-chart text.label').first().waitFor();
    // Kept as the reference: the learner's chart must later show the same sounds in the same
    // order.
    const nativeSounds = await screen.locator('.native-chart text.label').allTextContents();

    // The first attempt: the take runs to its end and the learner's chart is drawn.
    const analysis = page.waitForResponse((r) => r.url().startsWith(`${phone.apiOrigin}/api/analyze/english/american/schedule`), { timeout: 60_000 });
    // The wait for the answer is set up before this click and awaited after it, so a quick answer
    // cannot slip by. Its 60 seconds cover the recording as well as the analysis.
    await screen.locator('ion-button.record').click();
    const answer = await analysis;
    assert.equal(answer.status(), 200, await answer.text());
    // Without this header the browser would keep the answer from the app, because the two origins
    // differ.
    assert.equal(answer.headers()['access-control-allow-origin'], APP_ORIGIN);
    await screen.locator('.learner-chart text.label').first().waitFor({ timeout: 30_000 });
    assert.deepEqual(await screen.locator('.learner-chart text.label').allTextContents(), nativeSounds);

    // The back button closes the recorder first and leaves the learner on the word...
    await screen.locator('ion-button.record').click();
    const recorder = page.locator('app-recorder-modal');
    await recorder.waitFor();
    // The app listens, so the press reaches the page's own handlers rather than the web view's history.
    assert.equal(await phone.pressBack(), 'page');
    // The recorder has to be gone before the second press, or that press could close it instead of
    // leaving the page.
    await recorder.waitFor({ state: 'detached' });
    assert.equal(new URL(page.url()).pathname, '/pronunciation-practice/english/american/schedule');
    // ...and then goes back to the search.
    await phone.pressBack();
    await page.waitForURL(`${APP_ORIGIN}/find-word/english/american`);

    // Cross-origin for real: what the server does not open to the app stays unreadable.
    const closed = await page.evaluate(async (api) => {
      // A cross-origin answer without permission makes `fetch` reject, so the outcome is returned
      // as a word: `read` if it got through, `refused` if not.
      try {
        await fetch(`${api}/dev/outbox`);
        return 'read';
      } catch {
        return 'refused';
      }
    }, phone.apiOrigin);
    assert.equal(closed, 'refused');
    assert.deepEqual(phone.consoleLines.filter((l) => l.startsWith('blocked outside request') || l.startsWith('pageerror')), []);
  });
});

/** The sign-in of the app: the menu's "Sign in", then the device account the system hands over. */
async function signInWithDeviceAccount(phone: SimulatedPhone): Promise<{ fields: Map<string, string>; answer: Record<string, unknown> }> {
  // Used by several tests on phones in different states. It returns the form fields sent and the
  // server's answer, so the caller can check both sides of the exchange.
  const { page } = phone;
  await openMenu(page);
  // Registered before the clicks that cause the request, so the response cannot be missed.
  const answered = page.waitForResponse((r) => r.url() === `${phone.apiOrigin}/api/user/signin`);
  await page.locator('ion-menu ion-item', { hasText: 'Sign in' }).click();
  await page.locator('ion-button.method', { hasText: 'Sign in with android account' }).click();
  const response = await answered;
  assert.equal(response.status(), 200, await response.text());
  // The response arrives before the app has stored the user; callers read that preference right
  // away, so this waits for it.
  await waitUntil(() => phone.preferences.has(USER_KEY));
  const body = response.request().postData() ?? '';
  const fields = new Map([...body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)].map((m) => [m[1]!, m[2]!]));
  return { fields, answer: (await response.json()) as Record<string, unknown> };
}

/**
 * For state held by the phone object in this process, which page locators cannot wait on. The
 * condition is tested before the clock, so one that already holds returns at once; otherwise it is
 * tried again every 50 ms until the time is up, and then this throws.
 */
async function waitUntil(check: () => boolean, timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}
