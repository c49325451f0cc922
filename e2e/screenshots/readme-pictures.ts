/**
 * The pictures at the top of the README, made from a real run: the built server with its real
 * data, Chromium, and a learner's take played through Chromium's fake microphone. Run it with
 * `npm run screenshots` after changing what the practice or progress page looks like.
 */
import { mkdirSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { signInTab } from '../src/accounts.ts';
import { currentPage } from '../src/browser.ts';
import { closeSession, openSession, type Session } from '../src/session.ts';
import { writeSpokenWordWav } from '../src/speech-fixture.ts';

const OUT_DIR = resolve(import.meta.dirname, '../../docs/pictures');
/** A phone's screen: the charts stack as a learner sees them, and the file stays small. */
const VIEWPORT = { width: 412, height: 915 };
const WORD = 'water';
/** Larger files make the README slow to open. */
const MAX_BYTES = 200_000;

async function main(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  let session: Session | undefined;
  try {
    // A British speaker practising American English: another voice than the native recording's,
    // and an accent the grades tell apart (no r at the end of "water").
    session = await openSession({ fakeMicrophone: (wav) => writeSpokenWordWav(wav, 'english-british', WORD, 'm3', 1.5, 1.5) });
    const { server, tab } = session;
    const { page } = tab;
    await page.setViewportSize(VIEWPORT);
    await signInTab(tab, server.origin, 'learner@example.org');

    await page.goto(`/app/pronunciation-practice/english/american/${WORD}`);
    const practice = currentPage(page);
    await practice.locator('.native-chart g.button-group').first().waitFor();
    const analysis = page.waitForResponse((r) => r.url().includes(`/api/analyze/english/american/${WORD}`), { timeout: 120_000 });
    await practice.locator('ion-button.record').click();
    const answer = await analysis;
    if (answer.status() !== 200) throw new Error(`the analysis answered ${answer.status()}: ${await answer.text()}`);
    await practice.locator('.learner-chart g.button-group').first().waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => document.querySelector('app-recorder-modal') === null, undefined, { timeout: 60_000 });
    await shoot(page, 'practice.png');

    await page.goto('/app/pronunciation-course/english/american');
    await currentPage(page).locator('ta-phoneme-button a').first().waitFor();
    await shoot(page, 'progress.png');
  } finally {
    await closeSession(session);
  }
}

async function shoot(page: Session['tab']['page'], name: string): Promise<void> {
  // Let transitions and the charts' entry animation finish.
  await page.waitForTimeout(1_500);
  const file = resolve(OUT_DIR, name);
  await page.screenshot({ path: file, animations: 'disabled' });
  const bytes = statSync(file).size;
  console.log(`${file}: ${bytes} bytes`);
  if (bytes > MAX_BYTES) throw new Error(`${name} is ${bytes} bytes, more than ${MAX_BYTES}`);
}

await main();
