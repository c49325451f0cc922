import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';

/** Chromium from the CHROMIUM_PATH setting or from PATH; we never download a browser. */
export function chromiumPath(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      /* not this one */
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export interface LaunchOptions {
  /** A WAV file that the fake microphone plays (looped). */
  fakeMicrophoneWav?: string;
}

export async function launchBrowser(opts: LaunchOptions = {}): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--autoplay-policy=no-user-gesture-required',
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
  ];
  if (opts.fakeMicrophoneWav) args.push(`--use-file-for-fake-audio-capture=${opts.fakeMicrophoneWav}`);
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

export interface OpenPage {
  context: BrowserContext;
  page: Page;
  /** Console lines of the page, for assertions and for failure messages. */
  consoleLines: string[];
}

export async function openPage(browser: Browser, origin: string, viewport = { width: 1024, height: 800 }, device: BrowserContextOptions = {}): Promise<OpenPage> {
  const context = await browser.newContext({ ...device, viewport, baseURL: origin });
  await context.grantPermissions(['microphone'], { origin });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (msg) => consoleLines.push(`${msg.type()}: ${msg.text()}`));
  page.on('pageerror', (err) => consoleLines.push(`pageerror: ${err.message}`));
  // The product must never reach outside hosts on its own defaults.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => {
    consoleLines.push(`blocked outside request: ${route.request().url()}`);
    return route.abort();
  });
  return { context, page, consoleLines };
}

/** The page Ionic shows now; earlier pages of the stack stay in the document, hidden. */
export function currentPage(page: Page) {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}
