/**
 * Correct words refused as "could not hear": words across the four dialects, each said by one of several
 * eSpeak voices through Chromium's fake microphone and analysed by the real server, at 44.1 and 48 kHz
 * capture. Writes bench/REFUSALS.md with the share refused (goal ≤ 1 %).
 *
 *   npm run bench:refusals               (from the repository root; builds first)
 *   WORDS_PER_DIALECT=24 npm run bench:refusals
 *
 * The fake microphone restarts its file whenever the microphone opens, and every take opens the practice
 * screen afresh, so one browser serves every word: the file is rewritten before each take.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { DialectKey } from '@tavimo/contracts';
import { corpus } from '../../server/src/native/corpus.ts';
import { signInTab } from '../src/accounts.ts';
import { launchBrowser, openPage } from '../src/browser.ts';
import { startServer } from '../src/server.ts';
import { writeSpokenWordWav } from '../src/speech-fixture.ts';
import { instrumentTakes, machineLine, timeTake } from './take.ts';

const WORDS_PER_DIALECT = Number(process.env['WORDS_PER_DIALECT'] ?? 12);
const VOICES = ['m2', 'm4', 'f1', 'f3', 'm6'];
const RATES = [44100, 48000];
const NO_SPEECH = 'We could not hear the word';
/** Words that were refused before, always in the set. */
const NAMED: Record<DialectKey, string[]> = {
  'english-american': ['error', 'era', 'banana'],
  'english-british': ['water'],
  'german-standard': ['ehemalige'],
  'russian-standard': ['диана'],
};
/** "water" at 48 kHz, a dozen times: its end used to be cut before the word ended. */
const REPEATS: Array<[DialectKey, string, number, number]> = [['english-american', 'water', 48000, 12]];

interface Case {
  key: DialectKey;
  word: string;
  voice: string;
  rate: number;
}

/** A fixed pseudo-random pick among each dialect's 3,000 most frequent words, so every run tests the same set. */
function cases(): Case[] {
  let seed = 20261224;
  const next = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
  const out: Case[] = [];
  for (const key of Object.keys(NAMED) as DialectKey[]) {
    const entries = corpus(key).entries.slice(0, 3000);
    const words = new Set(NAMED[key]);
    while (words.size < WORDS_PER_DIALECT) words.add(entries[Math.floor(next() * entries.length)]!.word);
    [...words].forEach((word) => out.push({ key, word, voice: VOICES[out.length % VOICES.length]!, rate: RATES[out.length % RATES.length]! }));
  }
  for (const [key, word, rate, times] of REPEATS) {
    for (let i = 0; i < times; i++) out.push({ key, word, voice: VOICES[i % VOICES.length]!, rate });
  }
  return out;
}

const dir = mkdtempSync(join(tmpdir(), 'tavimo-refusals-'));
const wav = join(dir, 'microphone.wav');
const server = await startServer();
const results: Array<Case & { status: number; message: string; seconds: number }> = [];
try {
  for (const rate of RATES) {
    const browser = await launchBrowser({ fakeMicrophoneWav: wav });
    try {
      await writeSpokenWordWav(wav, 'english-american', 'water', 'm1', 1.2, 3);
      const tab = await openPage(browser, server.origin);
      await signInTab(tab, server.origin, `refusals-${rate}@example.org`);
      await instrumentTakes(tab.context, rate);
      for (const c of cases().filter((c) => c.rate === rate)) {
        await writeSpokenWordWav(wav, c.key, c.word, c.voice, 1.2, 3);
        const [lang, dialect] = c.key.split('-') as [string, string];
        const take = await timeTake(tab.page, lang, dialect, c.word);
        results.push({ ...c, status: take.status, message: take.message, seconds: take.uploadedSeconds });
        console.log(`${c.key} ${c.word} (${c.voice}, ${rate} Hz): ${take.status} ${take.message} — ${take.uploadedSeconds.toFixed(2)} s uploaded`);
      }
    } finally {
      await browser.close();
    }
  }
} finally {
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
}

const refused = results.filter((r) => r.status === 422 && r.message.startsWith(NO_SPEECH));
const failed = results.filter((r) => r.status !== 200 && !refused.includes(r));
const line = (rows: typeof results) => `${rows.length} of ${results.length}`;
const byDialect = (Object.keys(NAMED) as DialectKey[])
  .map((key) => {
    const mine = results.filter((r) => r.key === key);
    const no = mine.filter((r) => refused.includes(r)).length;
    const seconds = mine.map((r) => r.seconds);
    return `| ${key} | ${mine.length} | ${no} | ${mine.filter((r) => failed.includes(r)).length} | ${Math.min(...seconds).toFixed(2)}–${Math.max(...seconds).toFixed(2)} |`;
  })
  .join('\n');
const share = (100 * refused.length) / Math.max(1, results.length);
const table = `# Correct words refused as "could not hear"

Written by \`npm run bench:refusals\` (e2e/bench/refusals.ts). ${machineLine()}.

${WORDS_PER_DIALECT} words a dialect (the ones refused before and a fixed random pick among the 3,000 most frequent), said by eSpeak
voices ${VOICES.join(', ')} in faint room noise through Chromium's fake microphone, alternately at 44.1 and 48 kHz capture, plus
"water" ${REPEATS[0]![3]} times at 48 kHz; the real server analyses each take.

**Refused: ${line(refused)} takes (${share.toFixed(1)} %; goal ≤ 1 %).** Other failures: ${line(failed)}.

| dialect | takes | refused | other failures | uploaded (s) |
|---|---|---|---|---|
${byDialect}

${refused.length + failed.length === 0 ? 'No take failed.' : ['| word | voice | rate | answer | uploaded (s) |', '|---|---|---|---|---|', ...[...refused, ...failed].map((r) => `| ${r.key} ${r.word} | ${r.voice} | ${r.rate} | ${r.status} ${r.message} | ${r.seconds.toFixed(2)} |`)].join('\n')}
`;
writeFileSync(resolve(import.meta.dirname, 'REFUSALS.md'), table);
console.log(table);
