import { mkdirSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { SingleBar, Presets } from 'cli-progress';
import { Piscina } from 'piscina';
import { DIALECT_KEYS, type DialectKey } from '@tavimo/contracts';
import { FEATURE_DIMS, type FrontEndConfig } from '../../../server/src/analysis/engines/acoustic/front-end.js';
import { MODELS_DIR, modelPath, parseModel, serializeModel, type ModelHeader } from '../../../server/src/analysis/engines/acoustic/model-file.js';
import {
  DEVELOPMENT_ESPEAK_VARIANTS, HELD_OUT_ESPEAK_VARIANTS, HELD_OUT_FLITE_VOICES, TRAINING_ESPEAK_VARIANTS, TRAINING_FLITE_VOICES,
} from '../../../server/src/analysis/engines/acoustic/voices.js';
import { corpus } from '../../../server/src/native/corpus.js';
import { evaluateVoice, type VoiceFigures } from './evaluate.js';
import { closeFestival, hasFestivalEnglish } from './festival-english.js';
import { closeFlite } from './flite.js';
import { variedPhoneChain } from './phone-chain.js';
import { phoneClasses } from './phone-classes.js';
import { writeBenchmark } from './report.js';
import { createRng, seedOf, shuffle, uniform } from './rng.js';
import { packUtterances, train } from './trainer.js';
import { trainingWords, type TrainingWord } from './training-words.js';
import { TRAINING_FRONT_END, type Utterance, type UtteranceTask, type VoiceSource } from './utterance.js';
import { hasSpeaker, speakerWords, utteranceNumber } from './russian-speaker.js';
import { transferWords } from './german-transfer.js';

/**
 * Trains one phone classifier per dialect from synthetic speech and commits it with its
 * report:  node --import tsx tools/acoustic-model/src/train.ts [dialect…] [--threads 8]
 * The same seed and thread count give the same weights.
 */

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    threads: { type: 'string', default: String(Math.max(1, Math.min(8, availableParallelism() - 1))) },
    seed: { type: 'string', default: '20261223' },
    words: { type: 'string', default: '1500' },
    'made-up': { type: 'string', default: '500' },
    renditions: { type: 'string', default: '8' },
    epochs: { type: 'string', default: '3' },
    'eval-words': { type: 'string', default: '120' },
    // The real Russian speaker's words: which of his utterances (by number) to train on, and how often each is heard.
    'speaker-utterances': { type: 'string', default: 'all' },
    'speaker-renditions': { type: 'string', default: '5' },
    // Renditions of each English word by Festival's diphone voice (0: none), for the given dialects.
    'festival-renditions': { type: 'string', default: '1' },
    'festival-dialects': { type: 'string', default: 'english-american,english-british' },
    // How often German hears each of the speaker's words that have a sound it shares with him (0: never).
    'transfer-renditions': { type: 'string', default: '3' },
    // Another folder for the model and its report (a trial run), leaving the committed ones and the benchmark page alone.
    out: { type: 'string' },
    // Where the features' normalisation takes its statistics: the speech frames (new models) or the whole utterance (as before).
    normalisation: { type: 'string', default: TRAINING_FRONT_END.normalisation },
    // The share of the synthetic voices' utterances that pass through a simulated phone (band, suppression, gain control, 8 kHz).
    'synthetic-phone': { type: 'string', default: '0' },
  },
});
const threads = Number(values.threads);
if (values.normalisation !== 'speech' && values.normalisation !== 'utterance') throw new Error(`--normalisation is speech or utterance, not "${values.normalisation}"`);
const FRONT_END: FrontEndConfig = { ...TRAINING_FRONT_END, normalisation: values.normalisation };
const SEED = Number(values.seed);
const SYNTHETIC_PHONE = Number(values['synthetic-phone']);
if (!(SYNTHETIC_PHONE >= 0 && SYNTHETIC_PHONE <= 1)) throw new Error(`--synthetic-phone is a share from 0 to 1, not "${values['synthetic-phone']}"`);
const keys = (positionals.length ? positionals : DIALECT_KEYS) as DialectKey[];
for (const key of keys) if (!(DIALECT_KEYS as readonly string[]).includes(key)) throw new Error(`unknown dialect "${key}"; known: ${DIALECT_KEYS.join(', ')}`);

const CONTEXT = 5;
const HIDDEN = [256, 256];
/**
 * Frames per worker and step. The full batch is this times the thread count: 8 threads give 256
 * frames a step.
 */
const BATCH_PER_THREAD = 32;
const SILENCE_KEPT = 0.3;
/** Corpus words from this rank on are never trained on: the figures use them. */
const EVALUATION_FROM_RANK = 3000;

function augmentedTasks(key: DialectKey, words: readonly TrainingWord[], rng: () => number): UtteranceTask[] {
  const tasks: UtteranceTask[] = [];
  const renditions = Number(values.renditions);
  const english = key === 'english-american';
  const festivalRenditions = Number(values['festival-renditions']);
  const festival = festivalRenditions > 0 && values['festival-dialects'].split(',').includes(key) && hasFestivalEnglish();
  words.forEach((w, i) => {
    const variants = [...TRAINING_ESPEAK_VARIANTS];
    shuffle(variants, rng);
    const sources: VoiceSource[] = variants.slice(0, renditions).map((variant) => ({
      kind: 'espeak', variant,
      rate: Math.round(uniform(rng, 120, 230)), pitch: Math.round(uniform(rng, 20, 80)), range: Math.round(uniform(rng, 20, 90)),
    }));
    // American English also hears a second synthesizer family: it is what carries a model over to other voices.
    if (english) for (const voice of TRAINING_FLITE_VOICES) sources.push({ kind: 'flite', voice, stretch: uniform(rng, 0.85, 1.3), f0: uniform(rng, 85, 150) });
    // A third family for English, where Festival is installed: the diphone voice's own models of duration and pitch.
    if (festival) {
      for (let r = 0; r < festivalRenditions; r++) {
        sources.push({ kind: 'festival', stretch: uniform(rng, 0.9, 1.45), f0: uniform(rng, 85, 160), f0Spread: uniform(rng, 8, 25) });
      }
    }
    for (const source of sources) {
      tasks.push({
        key, syllables: w.syllables, source,
        warp: uniform(rng, 0.78, 1.28),
        snrDb: rng() < 0.7 ? uniform(rng, 20, 30) : null,
        padBeforeMs: uniform(rng, 20, 300), padAfterMs: uniform(rng, 20, 300),
        seed: seedOf(SEED, key, i, tasks.length),
      });
    }
  });
  return tasks;
}

/**
 * Sends a share of the synthetic utterances through a varied phone. Its own generator, so that
 * every other draw, and with a share of 0 the whole data set, stays as without it.
 */
function throughPhones(key: DialectKey, tasks: UtteranceTask[]): UtteranceTask[] {
  if (SYNTHETIC_PHONE === 0) return tasks;
  const rng = createRng(seedOf(SEED, key, 'synthetic phone'));
  return tasks.map((t) => (rng() < SYNTHETIC_PHONE ? { ...t, phone: variedPhoneChain(rng) } : t));
}

/** Which of the speaker's utterances a run trains on: all, or the even or odd numbered ones (to measure on the others). */
function speakerFold(id: string): boolean {
  const fold = values['speaker-utterances'];
  if (fold === 'all') return true;
  if (fold !== 'even' && fold !== 'odd') throw new Error(`--speaker-utterances is all, even or odd, not "${fold}"`);
  // The split is by utterance, not by word, so words cut from one recording stay together on one
  // side. Utterance 7 gives 7 % 2 = 1 and belongs to the odd fold.
  return utteranceNumber(id) % 2 === (fold === 'even' ? 0 : 1);
}

/**
 * The real speaker's words, each heard several times as another speaker in another place: a
 * speed change 0.88–1.12 (tempo and pitch), a vocal-tract-length warp, a room on half of them,
 * a phone's band on a third, gain control on a third, noise at 10–30 dB SNR on most. Russian
 * trains on all his sounds; German on the ones it shares with him (german-transfer.ts), the rest
 * of each word only heard around them.
 */
function speakerTasks(key: DialectKey, rng: () => number): UtteranceTask[] {
  if ((key !== 'russian-standard' && key !== 'german-standard') || !hasSpeaker()) return [];
  const words = speakerWords({ minCodes: 1 }).filter((w) => speakerFold(w.utterance));
  const material = key === 'russian-standard'
    ? words.map((word) => ({ word, codes: word.phones.map((p) => p.code) as (string | null)[] }))
    : transferWords(words);
  const tasks: UtteranceTask[] = [];
  const renditions = Number(key === 'german-standard' ? values['transfer-renditions'] : values['speaker-renditions']);
  for (const { word, codes } of material) {
    const phones = word.phones.map((p, i) => ({ code: codes[i] ?? null, start: p.start, end: p.end }));
    for (let r = 0; r < renditions; r++) {
      const source: VoiceSource = {
        kind: 'recording', utterance: word.utterance, phones,
        speed: uniform(rng, 0.88, 1.12),
        rt60: rng() < 0.5 ? uniform(rng, 0.15, 0.6) : null,
        band: rng() < 0.33 ? [uniform(rng, 200, 400), uniform(rng, 3200, 3800)] : null,
        gainControl: rng() < 0.33,
      };
      tasks.push({
        key, syllables: word.entry.syllables, source,
        // The first rendition stays as recorded, so the speaker himself is heard too.
        warp: r === 0 ? 1 : uniform(rng, 0.85, 1.18),
        snrDb: r === 0 ? null : rng() < 0.8 ? uniform(rng, 10, 30) : null,
        padBeforeMs: uniform(rng, 20, 300), padAfterMs: uniform(rng, 20, 300),
        seed: seedOf(SEED, key, 'speaker', word.utterance, word.phones[0]!.start, r),
      });
    }
  }
  return tasks;
}

/**
 * Runs the tasks on the pool and separates finished utterances from those that came back null
 * because the voice could not say the word. Nulls are counted for the report; a batch that throws
 * rejects the whole call.
 */
async function generate(pool: Piscina, tasks: UtteranceTask[], label: string): Promise<{ utterances: Utterance[]; failed: number }> {
  const bar = new SingleBar({ format: `${label} |{bar}| {value}/{total} utterances {duration}s`, noTTYOutput: true, notTTYSchedule: 15_000 }, Presets.shades_classic);
  bar.start(tasks.length, 0);
  const batches: UtteranceTask[][] = [];
  // Batches of 40 cut the messages between threads: 100 tasks become batches of 40, 40 and 20.
  for (let i = 0; i < tasks.length; i += 40) batches.push(tasks.slice(i, i + 40));
  // Promise.all returns results in batch order whichever worker finishes first. Packing and
  // training depend on that order, so collecting results as they arrive would break repeatability.
  const results = await Promise.all(batches.map(async (batch) => {
    const out = (await pool.run(batch)) as (Utterance | null)[];
    bar.increment(batch.length);
    return out;
  }));
  bar.stop();
  const all = results.flat();
  return { utterances: all.filter((u): u is Utterance => u !== null), failed: all.filter((u) => u === null).length };
}

function quantile(values: number[], q: number): number {
  // Sorts a copy to leave the caller's array alone, with a numeric comparison because the default
  // one compares as text.
  const sorted = [...values].sort((a, b) => a - b);
  // Picks an existing value without interpolating: with 10 values, q = 0.1 takes index 1 and q =
  // 0.3 takes index 3. The minimum keeps q = 1 inside the array. The list must not be empty, or
  // the result is undefined.
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

async function trainDialect(key: DialectKey, pool: Piscina): Promise<void> {
  const started = performance.now();
  const rng = createRng(seedOf(SEED, key));
  const classes = phoneClasses(key);
  const words = trainingWords(key, Number(values.words), Number(values['made-up']), rng);
  const tasks = [...throughPhones(key, augmentedTasks(key, words, rng)), ...speakerTasks(key, rng)].map((t) => ({ ...t, frontEnd: FRONT_END }));
  const generated = await generate(pool, tasks, `${key} data`);
  const generationSeconds = (performance.now() - started) / 1000;
  const data = packUtterances(generated.utterances, FEATURE_DIMS, SILENCE_KEPT, SEED);
  const epochs = Number(values.epochs);
  const bar = new SingleBar({ format: `${key} training |{bar}| {percentage}% step {value}/{total} loss {loss} frame acc {acc} {duration}s`, noTTYOutput: true, notTTYSchedule: 15_000 }, Presets.shades_classic);
  bar.start(1, 0, { loss: '-', acc: '-' });
  const result = await train(data, {
    dims: FEATURE_DIMS, context: CONTEXT, hidden: HIDDEN, classes: classes.classes.length, threads,
    batchPerThread: BATCH_PER_THREAD, epochs, learningRates: [1e-3, 5e-4, 2.5e-4, 1.25e-4].slice(0, Math.max(epochs, 1)), silenceKept: SILENCE_KEPT, seed: SEED,
    onProgress: (done, total, loss, acc) => {
      bar.setTotal(total);
      bar.update(done, { loss: loss.toFixed(3), acc: acc.toFixed(3) });
    },
  });
  bar.stop();

  const header: ModelHeader = {
    format: 1,
    dialect: key,
    classes: classes.classes,
    aliases: classes.aliases,
    context: CONTEXT,
    featureDims: FEATURE_DIMS,
    hidden: HIDDEN,
    frontEnd: FRONT_END,
    calibration: { passGop: -1.5, goodGop: -0.5 },
    training: {
      seed: SEED, threads, ...(SYNTHETIC_PHONE ? { syntheticPhone: SYNTHETIC_PHONE } : {}), words: words.length, utterances: generated.utterances.length, failedUtterances: generated.failed,
      frames: data.frames, framesTrained: data.selectedFrames, hours: Math.round((data.frames / 360000) * 100) / 100,
      epochs, batch: BATCH_PER_THREAD * threads, steps: result.steps, trainingSeconds: Math.round(result.seconds),
      generationSeconds: Math.round(generationSeconds), finalTrainingLoss: result.finalLoss, finalTrainingFrameAccuracy: result.finalAccuracy,
    },
  };
  let model = parseModel(serializeModel(header, result.network));

  // Calibration on the development voices, then the figures on the held-out ones.
  const evaluationWords: TrainingWord[] = corpus(key).entries.slice(EVALUATION_FROM_RANK).map((e) => ({ word: e.word, syllables: e.syllables }));
  const evalCount = Number(values['eval-words']);
  const pick = (salt: string) => {
    const list = [...evaluationWords];
    shuffle(list, createRng(seedOf(SEED, key, salt)));
    return list.slice(0, evalCount);
  };
  const espeak = (variant: string): VoiceSource => ({ kind: 'espeak', variant, rate: 175, pitch: 50, range: 50 });
  const devGops: number[] = [];
  for (const variant of DEVELOPMENT_ESPEAK_VARIANTS) devGops.push(...(await evaluateVoice(model, key, pick(`dev ${variant}`), espeak(variant), SEED)).correctGops);
  header.calibration = { passGop: quantile(devGops, 0.1), goodGop: quantile(devGops, 0.3) };
  const bytes = serializeModel(header, result.network);
  model = parseModel(bytes);
  const heldOut: VoiceSource[] = HELD_OUT_ESPEAK_VARIANTS.map(espeak);
  if (key === 'english-american') for (const voice of HELD_OUT_FLITE_VOICES) heldOut.push({ kind: 'flite', voice, stretch: 1, f0: null });
  const figures: VoiceFigures[] = [];
  const testWords = pick('test');
  for (const source of heldOut) {
    const f = await evaluateVoice(model, key, testWords, source, SEED);
    figures.push(f);
    console.log(`${key} ${f.voice}: frame acc ${f.frameAccuracy.toFixed(3)} / ${f.frameAccuracyAtWarp.toFixed(3)} at warp ${f.warp}, AUC ${f.auc.toFixed(3)} / ${f.aucAtWarp.toFixed(3)} (${f.trials} pairs), pass ${f.passRate.toFixed(3)}`);
  }
  const outDir = values.out ? resolve(values.out) : MODELS_DIR;
  mkdirSync(outDir, { recursive: true });
  writeFileSync(values.out ? resolve(outDir, `${key}.tvam`) : modelPath(key), bytes);
  const report = {
    dialect: key,
    modelBytes: bytes.length,
    classes: header.classes.length,
    aliases: header.aliases,
    training: header.training,
    calibration: header.calibration,
    developmentVoices: DEVELOPMENT_ESPEAK_VARIANTS,
    heldOut: figures.map(({ correctGops: _, ...f }) => f),
    totalSeconds: Math.round((performance.now() - started) / 1000),
  };
  writeFileSync(resolve(outDir, `${key}.report.json`), `${JSON.stringify(report, null, 2)}\n`);
  console.log(`${key}: ${bytes.length} bytes, ${report.totalSeconds} s`);
}

const pool = new Piscina({
  filename: fileURLToPath(new URL('./generate-thread.mjs', import.meta.url)),
  minThreads: threads,
  maxThreads: threads,
});
try {
  for (const key of keys) await trainDialect(key, pool);
} finally {
  await pool.destroy();
  closeFlite();
  closeFestival();
}
if (!values.out) writeBenchmark();
