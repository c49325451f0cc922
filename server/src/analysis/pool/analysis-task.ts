import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { threadId, workerData } from 'node:worker_threads';
import type { DialectKey, Pronunciation } from '@tavimo/contracts';
import { createByteCache } from '../../cache/byte-cache.js';
import type { WordEntry } from '../../native/corpus.js';
import { codesOf } from '../../native/corpus.js';
import type { AnalysisEngine } from '../engines/engine.js';
import { SAMPLE_RATE } from '../engines/engine.js';
import { engineFor, type EngineChoice } from '../engines/registry.js';
import { buildPronunciation, voicedFrames } from '../pronunciation-builder.js';
import { resample } from '../dsp/resampler.js';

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
 * Bytes of references kept in memory per thread (a word's are about 300 kB); the others are
 * read back from the cache folder in about a millisecond. The pool sets the budget so that
 * all its threads together stay within one.
 */
const CACHE_BYTES = Number((workerData as { referenceCacheBytes?: number } | null)?.referenceCacheBytes) || 32 * 2 ** 20;

const cache = createByteCache<unknown>(CACHE_BYTES);
const pending = new Map<string, Promise<{ refs: unknown; bytes: number }>>();

function referencesId(engine: AnalysisEngine, key: DialectKey, entry: WordEntry): string {
  return `${engine.id}\u0000${engine.referencesBuild ?? 0}\u0000${key}\u0000${entry.word}\u0000${codesOf(entry).join(' ')}`;
}

/**
 * References of a word: from this thread's memory, else from the cache folder (written by
 * the speech pool, or by whichever thread built them first), else built and written there.
 */
async function referencesOf(engine: AnalysisEngine, key: DialectKey, entry: WordEntry, cacheDir: string | null = null): Promise<unknown> {
  const id = referencesId(engine, key, entry);
  const hit = cache.get(id);
  if (hit !== undefined) return hit;
  let loading = pending.get(id);
  if (!loading) {
    loading = cacheDir && engine.encodeReferences && engine.decodeReferences
      ? keptReferences(engine, key, entry, join(cacheDir, fileName(id)))
      : engine.references(key, entry).then((refs) => ({ refs, bytes: engine.encodeReferences?.(refs).byteLength ?? 300_000 }));
    pending.set(id, loading);
    // A failed build is not kept, so the next request tries again.
    loading.then(({ refs, bytes }) => cache.set(id, refs, bytes), () => undefined).finally(() => pending.delete(id));
  }
  return (await loading).refs;
}

function fileName(id: string): string {
  return `${createHash('sha256').update(id).digest('hex').slice(0, 32)}.bin`;
}

async function keptReferences(engine: AnalysisEngine, key: DialectKey, entry: WordEntry, file: string): Promise<{ refs: unknown; bytes: number }> {
  const bytes = await readFile(file).catch(() => null);
  const kept = bytes && engine.decodeReferences!(bytes);
  if (kept) return { refs: kept, bytes: bytes.byteLength };
  const built = await engine.references(key, entry);
  return { refs: built, bytes: await writeReferences(engine, built, file) };
}

/** Written under a temporary name and renamed, so no thread ever reads half a file. */
async function writeReferences(engine: AnalysisEngine, refs: unknown, file: string): Promise<number> {
  const encoded = engine.encodeReferences!(refs);
  const temporary = `${file}.${process.pid}.${threadId}.tmp`;
  await mkdir(dirname(file), { recursive: true });
  await writeFile(temporary, encoded);
  await rename(temporary, file);
  return encoded.byteLength;
}

/**
 * Builds a word's references into the cache folder unless they are there already, keeping
 * nothing in memory: run by the speech pool, the one place references are built, so the
 * analysis threads only read them (and need no synthesis engine of their own).
 * False when the engine keeps no references on disk: its analysis threads build their own.
 */
export async function buildReferencesFile(task: PrepareTask): Promise<boolean> {
  const engine = engineFor(task.key, task.engines);
  if (!task.cacheDir || !engine.encodeReferences || !engine.decodeReferences) return false;
  const file = join(task.cacheDir, fileName(referencesId(engine, task.key, task.entry)));
  const bytes = await readFile(file).catch(() => null);
  if (bytes && engine.decodeReferences(bytes)) return true;
  await writeReferences(engine, await engine.references(task.key, task.entry), file);
  return true;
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
