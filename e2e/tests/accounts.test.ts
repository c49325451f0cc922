/*
 * Drives sign-in by mailed link in a real browser, against a server started for this suite, from
 * the menu to the confirmation page and back. One server, one browser and one tab are opened up
 * front and shared by the tests, so what the page keeps in localStorage carries over. The first
 * test ends signed out, which the second relies on when it expects no stored user; the third then
 * stores a user itself. Mails are read back from the server's `/dev/outbox`, so no mailbox is
 * needed.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { UserRecord } from '@tavimo/contracts';
import type { Browser, Page } from 'playwright-core';
import { currentPage, launchBrowser, openPage, type OpenPage } from '../src/browser.ts';
import { startServer, type RunningServer } from '../src/server.ts';
import { signInByMail, USER_STORAGE_KEY } from '../src/accounts.ts';

interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  link: string;
}

/** A port free now, so the server can be told its own public address before it starts. */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Listening on port 0 makes the system pick an unused port, which `address()` reports once the
    // callback runs.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      // For a TCP listener `address()` gives an object; the string and null cases are there for
      // the type and fall back to 0.
      const port = typeof address === 'object' && address ? address.port : 0;
      // Resolves after the probe has closed, because the server has to bind this same port next.
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The button is looked up inside the current page, the menu on the whole page. The menu is
 * returned once its first header is visible, so callers can search for items in it straight away.
 */
async function openMenu(page: Page) {
  await currentPage(page).locator('ion-menu-button').click();
  const menu = page.locator('ta-nav-menu ion-menu');
  await menu.locator('ion-list-header').first().waitFor({ state: 'visible' });
  return menu;
}

describe('accounts: sign-in by e-mailed link', () => {
  let server: RunningServer;
  let browser: Browser;
  let tab: OpenPage;

  before(async () => {
    const port = await freePort();
    // The server is told its own address because the mailed link is checked against
    // `server.origin` below.
    server = await startServer({ PORT: String(port), PUBLIC_ORIGIN: `http://127.0.0.1:${port}` });
    browser = await launchBrowser();
    tab = await openPage(browser, server.origin);
  });
  after(async () => {
    // The optional calls matter when the setup failed halfway: what was not started is skipped,
    // and the rest is still closed.
    await browser?.close();
    await server?.stop();
  });

  it('signs in from the menu through the mailed link, comes back signed in, and signs out', async () => {
    const { page, consoleLines } = tab;
    const start = '/app/find-word/english/american';
    await page.goto(start);

    let menu = await openMenu(page);
    // The anchored pattern accepts this label alone, with any white space around it, and so cannot
    // match a longer label.
    await menu.locator('ion-item', { hasText: /^\s*Sign in\s*$/ }).click();
    const dialog = page.locator('ion-modal app-signin-modal');
    await dialog.locator('h2', { hasText: 'Please, sign in' }).waitFor();
    await dialog.locator('ion-button', { hasText: 'Sign in with email' }).click();
    await dialog.locator('ion-input input').fill('learner@example.org');
    await dialog.locator('ion-button', { hasText: 'Send me the link' }).click();
    await dialog.locator('h2', { hasText: 'Your link is on its way' }).waitFor();
    assert.match(await dialog.innerText(), /We've just sent your login link to learner@example\.org\./);

    const outbox = (await (await fetch(`${server.origin}/dev/outbox`)).json()) as OutboxMail[];
    const mail = outbox.find((m) => m.to === 'learner@example.org');
    assert.ok(mail, `a mail in the outbox: ${JSON.stringify(outbox)}`);
    assert.ok(mail.text.includes(mail.link));
    assert.match(mail.link, new RegExp(`^${server.origin}/app/signin/email-confirm/[0-9a-f]{64}$`));

    // The confirmation page shows its headings only for moments; the page reports each one it shows.
    await page.addInitScript(() => {
      // Remembers the last heading logged, so DOM changes elsewhere on the page do not log the
      // same text again.
      let last = '';
      new MutationObserver(() => {
        const text = (document.querySelector('app-signin-email-confirm h1')?.textContent ?? '').replace(/\s+/g, ' ').trim();
        if (text && text !== last) console.log(`confirm-heading: ${(last = text)}`);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    // An init script takes effect from the next document on, so the observer has to be registered
    // before this navigation.
    await page.goto(mail.link);
    // After the confirmation the app returns to the page where the sign-in began, not to a fixed
    // start page.
    await page.waitForURL(`**${start}`);
    await currentPage(page).waitFor();
    const seen = consoleLines.filter((l) => l.includes('confirm-heading: ')).map((l) => l.replace(/^.*confirm-heading: /, ''));
    assert.deepEqual([...new Set(seen)], [
      "Please, wait while we're checking your authentication token ...",
      "We've confirmed your token. Redirecting you to the next page ...",
    ]);

    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('LocalAuthService.user'))) ?? 'null') as UserRecord | null;
    // A missing record is parsed from the text `null`, so it fails here as an unequal email and
    // not as a parse error.
    assert.equal(stored?.email, 'learner@example.org');
    const sessionToken = stored.authToken;

    menu = await openMenu(page);
    await menu.locator('ion-item', { hasText: /^\s*Sign out\s*$/ }).waitFor();
    await menu.locator('ion-item', { hasText: /^\s*Sign out\s*$/ }).click();
    await page.waitForURL('**/app/intro');
    menu = await openMenu(page);
    await menu.locator('ion-item', { hasText: /^\s*Sign in\s*$/ }).waitFor();

    assert.equal(consoleLines.filter((l) => l.startsWith('blocked outside request')).length, 0, consoleLines.join('\n'));
    const linkToken = mail.link.split('/').pop()!;
    // Without SMTP the mail itself is printed; nowhere else may a token reach the log.
    assert.equal(server.log().split(linkToken).length - 1, 1, 'the link token only in the printed mail');
    assert.ok(!server.log().includes(sessionToken), 'the session token never in the log');
  });

  it('refuses a link that is not known with the error heading, and stays on it', async () => {
    const { page } = tab;
    // The token has the length and the digits of a mailed one, so the address still leads to the
    // confirmation page.
    await page.goto(`/app/signin/email-confirm/${'0'.repeat(64)}`);
    await currentPage(page).locator('h1', { hasText: "We're sorry, but there was an error validating your authentication token." }).waitFor();
    // Leaves half a second for an unwanted redirect to happen before the address is checked.
    await page.waitForTimeout(500);
    assert.match(new URL(page.url()).pathname, /\/app\/signin\/email-confirm\//);
    assert.equal(await page.evaluate(() => localStorage.getItem('LocalAuthService.user')), null);
  });

  it('a used link shows the error heading and leaves a signed-in learner signed in', async () => {
    const { page } = tab;
    const user = await signInByMail(server.origin, 'twice@example.org');
    const outbox = (await (await fetch(`${server.origin}/dev/outbox`)).json()) as OutboxMail[];
    const used = outbox.filter((m) => m.to === 'twice@example.org').at(-1)!.link;
    // localStorage belongs to an origin, so a page of the app has to be open before the user can
    // be stored.
    await page.goto('/app/intro');
    await page.evaluate(([key, value]) => localStorage.setItem(key!, value!), [USER_STORAGE_KEY, JSON.stringify(user)]);
    await page.goto(used);
    await currentPage(page).locator('h1', { hasText: "We're sorry, but there was an error validating your authentication token." }).waitFor();
    await page.waitForTimeout(500);
    assert.match(new URL(page.url()).pathname, /\/app\/signin\/email-confirm\//);
    const stored = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), USER_STORAGE_KEY)) ?? 'null') as { email?: string } | null;
    assert.equal(stored?.email, 'twice@example.org');
    // `count()` does not wait, but the heading and the pause before it have given a toast time to
    // appear.
    assert.equal(await page.locator('ion-toast').count(), 0);
  });
});
