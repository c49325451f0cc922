/**
 * Pre-generates native records and recordings into the cache under DATA_DIR, so the first
 * learners of a word do not wait for its synthesis:
 *   npm run warm -w @tavimo/server -- --dialect english-american --words 2000
 * --dialect takes a dialect key or "all" (the default); --words the number of most frequent
 * words (default all); --into another folder instead of DATA_DIR's cache, emptied first (the
 * build makes the seed every server reads before synthesizing: `npm run seed`).
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { DIALECT_KEYS, isDialectKey, NATIVE_VOICES, type DialectKey } from '@tavimo/contracts';
import { loadConfig } from '../config.js';
import { closeSpeechPool } from '../speech/speech-pool.js';
import { corpus } from './corpus.js';
import { createNativeStore } from './native-store.js';

const { values } = parseArgs({ options: { dialect: { type: 'string', default: 'all' }, words: { type: 'string' }, into: { type: 'string' } } });
const dialects: DialectKey[] = values.dialect === 'all' ? [...DIALECT_KEYS] : isDialectKey(values.dialect) ? [values.dialect] : [];
if (dialects.length === 0) {
  console.error(`Unknown dialect "${values.dialect}"; use one of ${DIALECT_KEYS.join(', ')} or all.`);
  process.exit(2);
}
const limit = values.words === undefined ? Infinity : Number(values.words);
if (!(limit > 0)) {
  console.error(`--words must be a positive number, not "${values.words}"`);
  process.exit(2);
}

const folder = values.into === undefined
  ? join(loadConfig(process.env, { clientDist: resolve(import.meta.dirname, '../../../client/dist/client') }).dataDir, 'native-cache')
  : resolve(values.into);
if (values.into !== undefined) {
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
}
// Made from nothing but the synthesis: a seed that read another seed would never change.
const store = createNativeStore(folder, 4 * 2 ** 20, null);
const jobs = dialects.flatMap((key) =>
  corpus(key).entries.slice(0, limit).flatMap((entry) => NATIVE_VOICES[key].map((voice) => ({ key, voice, entry }))),
);

let done = 0;
let failed = 0;
const started = performance.now();
function progress() {
  // A bar for a person at a terminal; a build's log gets the last line only.
  if (!process.stderr.isTTY) return;
  const width = 30;
  const filled = Math.round((done / jobs.length) * width);
  const rate = done / ((performance.now() - started) / 1000);
  process.stderr.write(`\rwarm [${'#'.repeat(filled)}${'-'.repeat(width - filled)}] ${done}/${jobs.length} (${rate.toFixed(0)}/s)${failed ? `, ${failed} failed` : ''}   `);
}

// As many in flight as the pool has threads, so the queue never grows.
let next = 0;
async function worker() {
  while (next < jobs.length) {
    const job = jobs[next++]!;
    try {
      await store.word(job.key, job.voice, job.entry);
    } catch (err) {
      failed++;
      console.error(`\n${job.key} ${job.voice} "${job.entry.word}": ${(err as Error).message}`);
    }
    done++;
    if (done % 10 === 0 || done === jobs.length) progress();
  }
}
progress();
await Promise.all([1, 2, 3, 4].map(worker));
for (const key of dialects) for (const code of corpus(key).vocabulary.phonemes) await store.sound(key, code);
if (values.into !== undefined && !failed) {
  writeFileSync(join(folder, 'seed.json'), `${JSON.stringify({ dialects, words: limit, records: done, made: new Date().toISOString() })}\n`);
}
process.stderr.write(`\nwarmed ${done - failed} recordings and the sound examples in ${((performance.now() - started) / 1000).toFixed(1)} s into ${folder}\n`);
await closeSpeechPool();
process.exit(failed ? 1 : 0);
