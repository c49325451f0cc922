/**
 * The learner's wait: from the end of the word to their chart in the page, in headless Chromium with a
 * fake microphone, at the two capture rates phones use. Writes bench/WAIT.md.
 *
 *   npm run bench:wait            (from the repository root; builds first)
 *   TAKES=40 npm run bench:wait   (takes per rate; 20 by default)
 *
 * Each take opens the practice screen afresh, so the microphone opens with it and its file starts
 * again: the word comes 1.2 s after the microphone opens and is followed by 3 s of room noise.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { signInTab } from '../src/accounts.ts';
import { launchBrowser, openPage } from '../src/browser.ts';
import { startServer } from '../src/server.ts';
import { writeSpokenWordWav } from '../src/speech-fixture.ts';
import { instrumentTakes, machineLine, percentile, timeTake, type TakeTiming } from './take.ts';

const TAKES = Number(process.env['TAKES'] ?? 20);
const RATES = [44100, 48000];
const WORD = ['english', 'american', 'water'] as const;
const GOALS = { total50: 250, total95: 400, detection: 200 };

const dir = mkdtempSync(join(tmpdir(), 'tavimo-wait-'));
const wav = join(dir, 'microphone.wav');
await writeSpokenWordWav(wav, 'english-american', WORD[2], 'm1', 1.2, 3);
const server = await startServer();
const rows: string[] = [];
let met = true;
try {
  for (const rate of RATES) {
    const browser = await launchBrowser({ fakeMicrophoneWav: wav });
    try {
      const tab = await openPage(browser, server.origin);
      await signInTab(tab, server.origin, `wait-${rate}@example.org`);
      await instrumentTakes(tab.context, rate);
      // One take to warm the page, the server's caches and the analysis threads; not counted.
      await timeTake(tab.page, ...WORD);
      const takes: TakeTiming[] = [];
      for (let i = 0; i < TAKES; i++) {
        const take = await timeTake(tab.page, ...WORD);
        if (take.status !== 200) throw new Error(`take ${i + 1} at ${rate} Hz: ${take.status} ${take.message}`);
        takes.push(take);
      }
      const cell = (key: keyof TakeTiming) => `${percentile(takes.map((t) => t[key] as number), 50).toFixed(0)} / ${percentile(takes.map((t) => t[key] as number), 95).toFixed(0)}`;
      const p50 = percentile(takes.map((t) => t.total), 50);
      const p95 = percentile(takes.map((t) => t.total), 95);
      const detection95 = percentile(takes.map((t) => t.detection), 95);
      met &&= p50 <= GOALS.total50 && p95 <= GOALS.total95 && detection95 <= GOALS.detection;
      rows.push(
        `| ${rate} | ${takes.length} | **${cell('total')}** | ${cell('sent')} | ${cell('encoding')} | ${cell('uploadAndAnalysis')} | ${cell('detection')} | ${cell('drawing')} | ${percentile(takes.map((t) => t.uploadedSeconds), 50).toFixed(2)} |`,
      );
      console.log(rows.at(-1));
    } finally {
      await browser.close();
    }
  }
} finally {
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
}

const table = `# The learner's wait

Written by \`npm run bench:wait\` (e2e/bench/wait.ts). ${machineLine()}.

Headless Chromium with a fake microphone playing eSpeak's "${WORD[2]}" (${WORD[0]} ${WORD[1]}, voice m1) in faint room
noise, the capture rate fixed as a phone's hardware would; the real server analyses every take. Times in ms, p50 / p95.
The take is sent at the first pause after the word and the upload runs while the closing silence completes; the
dialog closes on the later of the two. Columns:

- whole wait: from the moment the last loud part of the word reached the page until the learner's chart is in the
  page and the dialog is closing;
- sent: from the end of the word until the take is sent (the pause);
- encoding: resampling to 16 kHz and the WAV file;
- upload + analysis: from the file to the server's answer;
- detection: from the end of the word until the closing silence is complete (the detector's whole wait);
- drawing: from the later of the answer and the closing silence until the chart is in the page and the dialog closing.

Goals: whole wait p50 ≤ ${GOALS.total50} ms and p95 ≤ ${GOALS.total95} ms; detection ≤ ${GOALS.detection} ms.${met ? '' : ' **Not all goals were met in this run.**'}

| capture rate (Hz) | takes | whole wait | sent | encoding | upload + analysis | detection | drawing | uploaded (s, p50) |
|---|---|---|---|---|---|---|---|---|
${rows.join('\n')}
`;
writeFileSync(resolve(import.meta.dirname, 'WAIT.md'), table);
console.log(table);
