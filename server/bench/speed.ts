/**
 * Speed of the analysis: one core after warm-up (a 2 s recording of a word) with the default
 * engine and each other one, German and Russian beside English, and throughput of the worker
 * pool. Writes bench/SPEED.md.
 *
 *   npm run bench:speed [-- --threads 8 --tasks 2000]
 */
import { availableParallelism } from 'node:os';
import { performance } from 'node:perf_hooks';
import { createAnalysisPool } from '../src/analysis/pool/analysis-pool.js';
import { runAnalysis, warmUp } from '../src/analysis/pool/analysis-task.js';
import { framed } from '../src/analysis/spoken-word.js';
import { resample } from '../src/analysis/dsp/resampler.js';
import { getWordEntry } from '../src/native/corpus.js';
import { closeSpeechPool } from '../src/speech/speech-pool.js';
import { DIALECT_KEYS } from '@tavimo/contracts';
import { acousticModel } from '../src/analysis/engines/acoustic/model-file.js';
import { sphinxModel } from '../src/analysis/engines/sphinx/model-file.js';
import { synthesizeCodes } from '../src/speech/synthesize.js';
import { DEFAULT_ENGINE, type EngineChoice } from '../src/analysis/engines/registry.js';
import type { DialectKey } from '@tavimo/contracts';
import { benchHeader, writeTable } from './bench-table.js';

const args = process.argv.slice(2);
/**
 * A flag given as zero or as text that is not a number ends in the fallback, because both 0 and
 * NaN are falsy. So --threads 0 measures with 8 threads.
 */
const option = (name: string, fallback: number) => Number(args[args.indexOf(`--${name}`) + 1] ?? 0) || fallback;
const THREADS = option('threads', 8);
const TASKS = option('tasks', 2000);

/**
 * Nearest-rank pick without interpolation, so the list must already be in ascending order. With
 * 200 times, p = 0.95 reads index 190 and p = 0.5 index 100; the Math.min keeps p = 1 on the last
 * element. An empty list gives undefined despite the assertion.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;

/**
 * Synthesizes the word from its corpus syllables and pads it to about two seconds at the wanted
 * rate. The corpus entry is returned with the samples because the analysis needs both. A word the
 * corpus lacks throws, so a typo stops the benchmark instead of timing nothing.
 */
async function twoSecondRecording(word: string, rate: number, key: DialectKey = 'english-american'): Promise<{ samples: Float32Array; entry: NonNullable<ReturnType<typeof getWordEntry>> }> {
  const entry = getWordEntry(key, word);
  if (!entry) throw new Error(`"${word}" is not in the ${key} corpus`);
  const s = await synthesizeCodes(key, entry.syllables, 'm4');
  const speech = resample(s.samples, s.sampleRate, rate);
  // Half of what the word leaves free goes on each side: 0.6 s of speech gets 0.7 s twice. Speech
  // over 1.8 s would leave less than the 0.1 s floor, so the total then passes 2 s and the next
  // line cuts the tail.
  const silence = Math.max(0.1, (2 - speech.length / rate) / 2);
  // The slice copies the cut range into a buffer of its own; subarray alone would keep a view on
  // the longer one.
  return { samples: framed(speech, rate, { silence, level: 0.5, noise: 3e-4 }).subarray(0, 2 * rate).slice(), entry };
}

/** Median of `runs` warm analyses in this thread (references built first). */
async function oneCore(key: DialectKey, word: string, engines: EngineChoice = {}, runs = 60): Promise<number> {
  const { samples, entry } = await twoSecondRecording(word, 16_000, key);
  // Has to come before the timed loop, or the first run would also pay for building the
  // references.
  await warmUp(key, entry, engines);
  const times: number[] = [];
  for (let i = 0; i < runs + 10; i++) {
    const t = performance.now();
    await runAnalysis({ key, entry, samples, sampleRate: 16_000, engines });
    // The first 10 runs are made but not recorded, so runs = 60 means 70 analyses and a median
    // over 60 times, read at index 30.
    if (i >= 10) times.push(performance.now() - t);
  }
  return percentile(times.sort((a, b) => a - b), 0.5);
}

/** Resident memory the models of every dialect add to a thread (before anything else is loaded). */
function modelMemory(): number {
  // Takes the growth of the whole process's resident memory, so nothing else should be running
  // meanwhile. The loaders' return values are ignored; only their effect on memory counts.
  const before = process.memoryUsage().rss;
  for (const key of DIALECT_KEYS) acousticModel(key);
  sphinxModel();
  return (process.memoryUsage().rss - before) / 2 ** 20;
}

async function main() {
  // Must stay the first step: whatever synthesis or a warm-up loads earlier would already be in
  // the starting figure and drop out of the difference.
  const modelsMb = modelMemory();
  const { samples, entry } = await twoSecondRecording('schedule', 16_000);
  const at44 = await twoSecondRecording('schedule', 44_100);
  await warmUp('english-american', entry);

  // One core: the whole analysis in this thread, references cached.
  for (let i = 0; i < 30; i++) await runAnalysis({ key: 'english-american', entry, samples, sampleRate: 16_000 });
  const times: number[] = [];
  const times44: number[] = [];
  // The two rates take turns within one loop, so a change in machine load during the run touches
  // both series alike. The 44.1 kHz time includes bringing the samples down to the analysis rate.
  for (let i = 0; i < 200; i++) {
    let t = performance.now();
    await runAnalysis({ key: 'english-american', entry, samples, sampleRate: 16_000 });
    times.push(performance.now() - t);
    t = performance.now();
    await runAnalysis({ key: 'english-american', entry: at44.entry, samples: at44.samples, sampleRate: 44_100 });
    times44.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  times44.sort((a, b) => a - b);

  // Pool: warm every thread on the word, then keep `THREADS * 8` analyses in flight.
  const pool = createAnalysisPool({ threads: THREADS, maxQueue: THREADS * 64 });
  // Each task gets its own copy of the samples, so analyses in flight at the same moment do not
  // share one buffer.
  const task = () => ({ key: 'english-american' as const, entry, samples: samples.slice(), sampleRate: 16_000 });
  // Sixteen tasks per thread, 128 for 8 threads, which stays under the queue limit of 64 per
  // thread set above. They finish before the clock starts.
  await Promise.all(Array.from({ length: THREADS * 16 }, () => pool.run(task())));
  let done = 0;
  const started = performance.now();
  const lane = async () => {
    // The counter goes up when a task starts, and no await lies between the test and the
    // increment. Two lanes therefore cannot claim the same task, and exactly TASKS analyses run.
    while (done < TASKS) {
      done++;
      await pool.run(task());
    }
  };
  await Promise.all(Array.from({ length: THREADS * 8 }, lane));
  const seconds = (performance.now() - started) / 1000;
  // Closed before the single-thread figures below, so that the workers do not compete with them
  // for cores.
  await pool.close();

  const german = await oneCore('german-standard', 'Mädchen');
  const russian = await oneCore('russian-standard', 'вода');
  const others: string[] = [];
  // Awaited one after another, since parallel runs would time each other. The 40 runs are also
  // named in the report's column heading, so change both together.
  for (const id of ['acoustic', 'template', 'sphinx']) others.push(`| ${id} | ${(await oneCore('english-american', 'schedule', { 'english-american': id }, 40)).toFixed(1)} ms |`);
  await closeSpeechPool();

  writeTable('SPEED.md', `# Measured speed of the analysis

${benchHeader(`npm run bench:speed -w @tavimo/server -- --threads ${THREADS} --tasks ${TASKS}`)}
References of the word already built; figures taken while other work loads the machine read
higher than quiet ones (see the load average above).

## The default engine (\`${DEFAULT_ENGINE}\`)

| measure | value | target |
|---|---|---|
| one core, a 2 s recording at 16 kHz (American English, every scorer), median | ${percentile(times, 0.5).toFixed(1)} ms | ≤ 100 ms |
| one core, a 2 s recording at 16 kHz, p95 | ${percentile(times, 0.95).toFixed(1)} ms | |
| one core, a 2 s recording at 44.1 kHz (resampled on the server), median | ${percentile(times44, 0.5).toFixed(1)} ms | |
| one core, a 2 s word, German ("Mädchen") and Russian ("вода"), median | ${german.toFixed(1)} ms, ${russian.toFixed(1)} ms | |
| pool of ${THREADS} worker threads (${availableParallelism()} cores), ${TASKS} analyses | ${(TASKS / seconds).toFixed(0)} analyses/s | ≥ 100 analyses/s |
| models of all four dialects loaded in one thread | +${modelsMb.toFixed(0)} MB resident | ≤ 150 MB per worker |

## Other engines (\`ANALYSIS_ENGINES\`)

| engine | one core, 2 s word of American English, median of 40 warm runs, with its pitch track |
|---|---|
${others.join('\n')}

The first recording of a word needs its references (six eSpeak voices saying the word right and
with each likely substitution), built once by the speech pool into \`DATA_DIR/cache/analysis/\`;
analysis threads read them back in about a millisecond and keep the recent ones in memory.
Serving the word's native record starts that work before the learner records.

Load and memory: \`bench/LOAD.md\` (\`npm run bench:load\`). The pitch tracker: \`bench/PITCH.md\`.
The end-of-speech-to-chart time in the browser: the end-to-end test's timeline.
`);
}

await main();
