/**
 * Writes the oracle fixtures of the server's Sphinx tests: a few short utterances (Flite voices,
 * a trace of noise so no frame is digital silence) as 16-bit PCM, and the senone scores that
 * Debian's pocketsphinx_batch computes for them with every senone evaluated. Development only:
 * needs the pocketsphinx and pocketsphinx-en-us packages; the tests read the committed output.
 *
 *   node --import tsx src/oracle.ts
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fliteSays } from '../../../server/src/analysis/engines/sphinx/flite-voice.js';
import { resample } from '../../../server/src/analysis/dsp/resampler.js';
import type { OracleFixture } from '../../../server/src/analysis/engines/sphinx/oracle-fixtures.js';
import { DEBIAN_MODEL_DIR } from './convert.js';

export const FIXTURES = resolve(import.meta.dirname, '../../../server/src/analysis/engines/sphinx/fixtures');

/** Utterances: name, Flite phones, voice. */
const UTTERANCES: readonly [string, string, string][] = [
  ['sheep-slt', 'pau sh iy p pau', 'slt'],
  ['think-rms', 'pau th ih ng k pau', 'rms'],
  ['light-awb', 'pau l ay t pau', 'awb'],
];

/** Senones kept per frame besides the best: a fixed spread over the whole model. */
const KEPT = 320;

function parseSenoneDump(bytes: Uint8Array): Int16Array[] {
  const text = new TextDecoder('latin1').decode(bytes.subarray(0, 1024));
  const at = text.indexOf('endhdr\n') + 7 + 4;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames: Int16Array[] = [];
  for (let o = at; o < bytes.length; ) {
    const n = view.getInt16(o, true);
    o += 2;
    const row = new Int16Array(n);
    for (let i = 0; i < n; i++) row[i] = view.getInt16(o + 2 * i, true);
    o += 2 * n;
    frames.push(row);
  }
  return frames;
}

async function main(): Promise<void> {
  mkdirSync(FIXTURES, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'sphinx-oracle-'));
  try {
    let seed = 12345;
    const noise = (): number => {
      seed = (seed * 1103515245 + 12345) >>> 0;
      return ((seed >>> 16) / 65536 - 0.5) * 8;
    };
    for (const [name, phones, voice] of UTTERANCES) {
      const spoken = await fliteSays(phones, voice);
      const samples = spoken.sampleRate === 16_000 ? spoken.samples : resample(spoken.samples, spoken.sampleRate, 16_000);
      const pcm = new Int16Array(samples.length);
      for (let i = 0; i < pcm.length; i++) pcm[i] = Math.max(-32768, Math.min(32767, Math.round(samples[i]! * 32767 + noise())));
      writeFileSync(join(FIXTURES, `${name}.raw`), new Uint8Array(pcm.buffer));
      writeFileSync(join(work, `${name}.raw`), new Uint8Array(pcm.buffer));
    }
    writeFileSync(join(work, 'ctl'), UTTERANCES.map((u) => u[0]).join('\n') + '\n');
    mkdirSync(join(work, 'senlog'));
    // Only the first search pass, no phone-loop lookahead: otherwise frames are dumped more than once.
    // Noise and silence removal are off because the scorer's front end has neither.
    execFileSync('pocketsphinx_batch', [
      '-hmm', DEBIAN_MODEL_DIR, '-dict', resolve(DEBIAN_MODEL_DIR, '../cmudict-en-us.dict'), '-lm', resolve(DEBIAN_MODEL_DIR, '../en-us.lm.bin'),
      '-ctl', join(work, 'ctl'), '-cepdir', work, '-cepext', '.raw', '-adcin', 'yes',
      '-remove_noise', 'no', '-remove_silence', 'no', '-fwdflat', 'no', '-bestpath', 'no', '-pl_window', '0',
      '-compallsen', 'yes', '-senlogdir', join(work, 'senlog'), '-hyp', join(work, 'hyp'), '-logfn', join(work, 'log'),
    ]);
    const dumps = readdirSync(join(work, 'senlog')).sort();
    if (dumps.length !== UTTERANCES.length) throw new Error(`expected ${UTTERANCES.length} senone dumps, found ${dumps.length}`);
    dumps.forEach((file, u) => {
      const rows = parseSenoneDump(new Uint8Array(readFileSync(join(work, 'senlog', file))));
      const n = rows[0]!.length;
      const senones = Array.from({ length: KEPT }, (_, i) => Math.floor((i * n) / KEPT + ((i * 7919) % 13)) % n);
      const fixture: OracleFixture = {
        name: UTTERANCES[u]![0],
        frames: rows.length,
        senones,
        scores: rows.map((r) => senones.map((s) => r[s]!)),
        best: rows.map((r) => {
          const min = Math.min(...r);
          return [...r.keys()].filter((s) => r[s] === min);
        }),
      };
      writeFileSync(join(FIXTURES, `${fixture.name}.senones.json`), JSON.stringify(fixture));
      console.log(`${fixture.name}: ${rows.length} frames`);
    });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
