import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { threadId } from 'node:worker_threads';
import type { DialectKey, Pronunciation } from '@tavimo/contracts';
import type { WordEntry } from '../native/corpus.js';
import { codesOf } from '../native/corpus.js';
import type { AnalysisEngine } from './engine.js';
import { SAMPLE_RATE } from './engine.js';
import { engineFor, type EngineChoice } from './engines.js';
import { buildPronunciation, voicedFrames } from './pronunciation-builder.js';
import { resample } from './resampler.js';

export interface AnalysisTask {
  /** Folder where references are kept between threads and starts; null keeps them in memory only. */
  cacheDir?: string | null;
  key: DialectKey;
  entry: WordEntry;
  /** Mono samples at `sampleRate`. */
  samples: Float32Array;
  sampleRate: number;
  engines?: EngineChoice;
  /** The learner who spoke, for engines that adapt to a voice. */
  learner?: string | null;
}

export type PrepareTask = Pick<AnalysisTask, 'cacheDir' | 'key' | 'entry' | 'engines'>;

export type AnalysisOutcome =
  | { kind: 'analysis'; engine: string; pronunciation: Pronunciation; scores: { code: string; score: number }[] }
  | { kind: 'no-speech' }
  /** The take is clearly not the word (another word, babble, humming, another language): not graded. */
  | { kind: 'other-word' };

/** A word needs at least this much voice (40 ms); clicks, hiss and breath have none. */
const MIN_VOICED_FRAMES = 4;
/**
 * Words whose references stay in memory per thread (about 300 kB each, so some 30 MB a
 * thread); the others are read back from the cache folder in about a millisecond.
 */
const CACHED_WORDS = 100;

const cache = new Map<string, Promise<unknown>>();

/**
 * References of a word: from this thread's memory, else from the cache folder (written by
 * whichever thread built them first), else built and written there.
 */
function referencesOf(engine: AnalysisEngine, key: DialectKey, entry: WordEntry, cacheDir: string | null = null): Promise<unknown> {
  const id = `${engine.id}\u0000${engine.referencesBuild ?? 0}\u0000${key}\u0000${entry.word}\u0000${codesOf(entry).join(' ')}`;
  let refs = cache.get(id);
  if (refs) {
    cache.delete(id);
  } else {
    refs = cacheDir && engine.encodeReferences && engine.decodeReferences ? keptReferences(engine, key, entry, join(cacheDir, fileName(id))) : engine.references(key, entry);
    // A failed build is not kept, so the next request tries again.
    refs.catch(() => cache.delete(id));
    if (cache.size >= CACHED_WORDS) cache.delete(cache.keys().next().value!);
  }
  cache.set(id, refs);
  return refs;
}

function fileName(id: string): string {
  return `${createHash('sha256').update(id).digest('hex').slice(0, 32)}.bin`;
}

async function keptReferences(engine: AnalysisEngine, key: DialectKey, entry: WordEntry, file: string): Promise<unknown> {
  const bytes = await readFile(file).catch(() => null);
  const kept = bytes && engine.decodeReferences!(bytes);
  if (kept) return kept;
  const built = await engine.references(key, entry);
  // Written under a temporary name and renamed, so no thread ever reads half a file.
  const temporary = `${file}.${process.pid}.${threadId}.tmp`;
  await mkdir(dirname(file), { recursive: true });
  await writeFile(temporary, engine.encodeReferences!(built));
  await rename(temporary, file);
  return built;
}

export async function runAnalysis(task: AnalysisTask): Promise<AnalysisOutcome> {
  const engine = engineFor(task.key, task.engines);
  const references = await referencesOf(engine, task.key, task.entry, task.cacheDir);
  const samples = resample(task.samples, task.sampleRate, SAMPLE_RATE);
  const result = engine.analyze(samples, references, task.learner ?? null);
  if (!result || voicedFrames(result) < MIN_VOICED_FRAMES) return { kind: 'no-speech' };
  if (result.otherWord) return { kind: 'other-word' };
  const codes = codesOf(task.entry);
  return {
    kind: 'analysis',
    engine: engine.id,
    pronunciation: buildPronunciation(task.entry, result),
    scores: codes.map((code, i) => ({ code, score: result.phonemeScores[i]! })),
  };
}

export async function prepare(task: PrepareTask): Promise<void> {
  await warmUp(task.key, task.entry, task.engines, task.cacheDir ?? null);
}

/** Builds a word's references ahead of its first recording. */
export async function warmUp(key: DialectKey, entry: WordEntry, engines?: EngineChoice, cacheDir: string | null = null): Promise<void> {
  await referencesOf(engineFor(key, engines), key, entry, cacheDir);
}
