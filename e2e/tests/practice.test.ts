/// <reference path="../../server/src/speech/espeak-ng-emscripten.d.ts" />
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator } from 'playwright-core';
import { speak } from '../../server/src/speech/espeak.ts';
import { currentPage, launchBrowser, openPage, type OpenPage } from '../src/browser.ts';
import { startServer, type RunningServer } from '../src/server.ts';

/** A common word of each dialect that the native corpus records. */
const WORDS = [
  ['english', 'american', 'schedule'],
  ['english', 'british', 'water'],
  ['german', 'standard', 'Wasser'],
  ['russian', 'standard', 'вода'],
] as const;

/** The word said by eSpeak between two stretches of faint room noise, as the fake microphone's file. */
async function spokenWav(word: string): Promise<Buffer> {
  const { samples: speech, sampleRate: rate } = await speak('en-us+m1', word);
  const silence = Math.round(1.5 * rate);
  const total = 2 * silence + speech.length;
  let seed = 7;
  const noise = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31 - 0.5) * 20;
  const wav = Buffer.alloc(44 + 2 * total);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + 2 * total, 4);
  wav.write('WAVEfmt ', 8, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(2 * rate, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(2 * total, 40);
  for (let i = 0; i < total; i++) {
    const t = i - silence;
    const v = (t >= 0 && t < speech.length ? speech[t]! : 0) + noise();
    wav.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(v))), 44 + 2 * i);
  }
  return wav;
}

/** Signs a learner in through the mailed link, as the e-mail sign-in does, and returns the user record. */
async function signedInUser(origin: string, email: string): Promise<Record<string, unknown>> {
  const form = new FormData();
  form.append('email', email);
  const sent = await fetch(`${origin}/api/user/signin_email`, { method: 'POST', body: form });
  assert.equal(sent.status, 200, await sent.text());
  const outbox = (await (await fetch(`${origin}/dev/outbox`)).json()) as { to: string; link: string }[];
  const token = outbox.filter((m) => m.to === email).at(-1)!.link.split('/').at(-1)!;
  const confirmed = await fetch(`${origin}/api/user/signin_email_confirm?token=${token}`);
  assert.equal(confirmed.status, 200);
  return (await confirmed.json()) as Record<string, unknown>;
}

describe('word practice', () => {
  let server: RunningServer;
  let browser: Browser;
  let tab: OpenPage;

  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
    tab = await openPage(browser, server.origin);
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  const practice = () => currentPage(tab.page);
  const nativeChart = (): Locator => practice().locator('pronunciation-chart.native-chart');

  it('shows the native chart of schedule with one button per sound', async () => {
    const { page } = tab;
    await page.goto('/app/pronunciation-practice/english/american/schedule');
    await practice().locator('h1', { hasText: 'how to pronounce schedule' }).waitFor();
    const record = (await (await fetch(`${server.origin}/native/english-american/m1/schedule.json`)).json()) as {
      syllables: { phonemes: { sipa_name: string }[] }[];
    };
    const symbols = record.syllables.flatMap((s) => s.phonemes.map((p) => p.sipa_name));
    const buttons = nativeChart().locator('g.button-group');
    await buttons.first().waitFor();
    assert.equal(await buttons.count(), symbols.length);
    assert.deepEqual(await nativeChart().locator('text.label').allTextContents(), symbols);
    assert.equal(await buttons.first().getAttribute('aria-label'), `${symbols[0]}, good`);
    assert.equal(await page.title(), 'How to pronounce schedule: examples and online exercises');
  });

  it('is rendered by the server with its title, description and chart', async () => {
    const html = await (await fetch(`${server.origin}/app/pronunciation-practice/english/american/schedule`)).text();
    assert.match(html, /<title>How to pronounce schedule: examples and online exercises<\/title>/);
    assert.match(html, /<meta name="description" content="Improve your american english pronunciation of the word schedule\./);
    assert.match(html, /how to pronounce schedule/);
    assert.match(html, /<pronunciation-chart[^>]*class="native-chart"/);
  });

  it('opens the card of a clicked sound with its instructions and illustration', async () => {
    const { page } = tab;
    const symbol = (await nativeChart().locator('text.label').nth(2).textContent())!;
    await nativeChart().locator('rect.button').nth(2).click();
    const card = page.locator('ion-popover phoneme-evaluation');
    await card.locator('h2', { hasText: `how to pronounce ${symbol}` }).waitFor();
    const steps = await card.locator('.instructions p').allTextContents();
    assert.ok(steps.length >= 3, `instructions: ${steps.join(' / ')}`);
    steps.forEach((step, i) => assert.match(step, new RegExp(`^${i + 1}\\. `)));
    await card.locator('.illustration svg .side-view').first().waitFor();
    assert.equal(await card.locator('.illustration svg script').count(), 0);
    // Once the example reports its length, the marked parts get their stopped animations.
    await card.locator('.illustration svg .tongue.active animate[begin="indefinite"]').first().waitFor({ state: 'attached' });
    await card.locator('ion-button.play').click();
    await card.locator('ion-button.close').click();
    await card.waitFor({ state: 'detached' });
  });

  it('moves the playback line while the native recording plays', async () => {
    const line = nativeChart().locator('line.playback');
    assert.equal(await line.getAttribute('x1'), '0');
    await practice().locator('.native ion-button.play').click();
    await tab.page.waitForFunction(
      () => {
        const x = document.querySelector('app-practice.ion-page:not(.ion-page-hidden) .native-chart line.playback')?.getAttribute('x1');
        return x !== null && x !== undefined && Number(x) > 0;
      },
      undefined,
      { timeout: 10_000 },
    );
  });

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
  let browser: Browser;
  let tab: OpenPage;
  let dir: string;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavimo-practice-'));
    const wav = join(dir, 'water.wav');
    writeFileSync(wav, await spokenWav('water'));
    server = await startServer();
    browser = await launchBrowser({ fakeMicrophoneWav: wav });
    tab = await openPage(browser, server.origin);
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('records the learner, uploads for analysis and draws their chart above the native one', async () => {
    const user = await signedInUser(server.origin, 'practice@example.org');
    await tab.context.addInitScript((stored: string) => localStorage.setItem('LocalAuthService.user', stored), JSON.stringify(user));
    const { page } = tab;
    await page.goto('/app/pronunciation-practice/english/american/water');
    const screen = currentPage(page);
    await screen.locator('h1', { hasText: 'how to pronounce water' }).waitFor();
    const nativeSounds = await screen.locator('.native-chart text.label').allTextContents();
    const analysis = page.waitForResponse((r) => r.url().includes('/api/analyze/english/american/water'), { timeout: 60_000 });
    await screen.locator('ion-button.record').click();
    await page.locator('app-recorder-modal').waitFor();
    const answer = await analysis;
    assert.equal(answer.status(), 200, await answer.text());
    await screen.locator('h2', { hasText: 'your pronunciation of water' }).waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => document.querySelector('app-recorder-modal') === null, undefined, { timeout: 30_000 });
    assert.deepEqual(await screen.locator('.learner-chart text.label').allTextContents(), nativeSounds);
    assert.match((await screen.locator('h1').textContent())!, /native pronunciation of water/);
    const grades = await screen.locator('.learner-chart g.button-group').evaluateAll((groups) => groups.map((g) => g.getAttribute('aria-label')));
    grades.forEach((label) => assert.match(label!, /, (good|pass|fail|not graded)$/));
    assert.match((await screen.locator('.learner audio').getAttribute('src'))!, /^blob:/);

    // The learner's sound opens the card with their grade named.
    await screen.locator('.learner-chart rect.button').first().click();
    const card = page.locator('ion-popover phoneme-evaluation');
    await card.locator('.grade').waitFor();
    assert.match(await card.locator('.grade').innerText(), /^Your grade: (GOOD|PASS|FAIL)/);
  });
});
