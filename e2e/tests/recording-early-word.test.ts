import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { signInTab } from '../src/accounts.ts';
import { currentPage, type OpenPage } from '../src/browser.ts';
import type { RunningServer } from '../src/server.ts';
import { closeSession, openSession, type Session } from '../src/session.ts';
import { writeSpokenWordWav } from '../src/speech-fixture.ts';

const LEAD_S = 0.1;

describe('a word said at once, while the recorder is still initializing', () => {
  let server: RunningServer;
  let tab: OpenPage;
  let session: Session;

  // The fake microphone starts its file when it opens: the word comes 0.1 s later, during calibration,
  // and nothing follows it for 9 s, so a recorder that missed it would not finish.
  before(async () => ({ server, tab } = session = await openSession({ fakeMicrophone: (wav) => writeSpokenWordWav(wav, 'english-american', 'water', 'm1', LEAD_S, 9) })));
  after(() => closeSession(session));

  it('is kept whole, analysed and drawn', async () => {
    await signInTab(tab, server.origin, 'early@example.org');
    const { page } = tab;
    await page.goto('/app/pronunciation-practice/english/american/water');
    const screen = currentPage(page);
    await screen.locator('h1', { hasText: 'how to pronounce water' }).waitFor();
    let uploaded: Buffer | null = null;
    page.on('request', (r) => {
      if (r.url().includes('/api/analyze/')) uploaded = r.postDataBuffer();
    });
    const analysis = page.waitForResponse((r) => r.url().includes('/api/analyze/english/american/water'), { timeout: 8_000 });
    await screen.locator('ion-button.record').click();
    const answer = await analysis;
    assert.equal(answer.status(), 200, await answer.text());
    await screen.locator('h2', { hasText: 'your pronunciation of water' }).waitFor({ timeout: 10_000 });
    assert.ok(uploaded, 'the take was uploaded');
    const body = uploaded as Buffer;
    const at = body.indexOf('RIFF');
    const seconds = body.readUInt32LE(at + 40) / 2 / 16000;
    // eSpeak's "water" lasts about 0.5 s; the take holds all of it and the room after it.
    assert.ok(seconds > 0.55 && seconds < 1.5, `uploaded ${seconds} s`);
    console.log(`uploaded ${seconds.toFixed(3)} s for a word that began ${LEAD_S} s after the microphone opened`);
  });
});
