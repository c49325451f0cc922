import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';
import { speechPool } from '../../speech/speech-pool.js';
import type { AnalysisOutcome, AnalysisTask, PrepareTask } from './analysis-task.js';
import { sharedModels } from './shared-models.js';

/** Every thread is busy and the queue is full: the caller should come back shortly. */
export class QueueFullError extends Error {
  constructor() {
    super('analysis queue is full');
    this.name = 'QueueFullError';
  }
}

export interface AnalysisPool {
  readonly threads: number;
  /** Threads started now (idle ones are stopped, down to one). */
  readonly running: number;
  /** A task whose signal has aborted by its turn (its client has gone) is skipped with the signal's reason. */
  run(task: AnalysisTask, signal?: AbortSignal): Promise<AnalysisOutcome>;
  /**
   * Builds a word's references ahead of its first recording, while the learner is still
   * listening to the native one; once per word, and only while the pool has room to spare.
   */
  prepare(task: PrepareTask): void;
  close(): Promise<void>;
}

/** Words whose references were asked for already; kept small, an old entry costs a rebuild at worst. */
function preparedSet(limit = 4096) {
  const seen = new Set<string>();
  return (task: PrepareTask): boolean => {
    const id = `${task.key}/${task.entry.word}`;
    if (seen.has(id)) return false;
    if (seen.size >= limit) seen.clear();
    seen.add(id);
    return true;
  };
}

export interface AnalysisPoolOptions {
  /** 0 picks one thread per core, at most 8; 1 runs in this thread, one analysis at a time. */
  threads: number;
  /** Analyses waiting for a thread before new ones are turned away. */
  maxQueue?: number;
  /** Bytes of references all threads together keep in memory (each thread a share, at least 8 MB). */
  referenceCacheBytes?: number;
  /** A thread with no work for this long is stopped (one stays), and started again on demand. */
  idleMs?: number;
}

/**
 * One per core, at most 8: eight analyse over 200 words a second, twice what one server is
 * asked to, and each further one adds some 30 MB (its heap, code and the kernels' copy of the
 * weights; the model files themselves are shared, and the default engine's threads load no corpus).
 */
export const DEFAULT_ANALYSIS_THREADS = Math.min(8, availableParallelism());

export function createAnalysisPool(options: AnalysisPoolOptions): AnalysisPool {
  const threads = options.threads > 0 ? options.threads : DEFAULT_ANALYSIS_THREADS;
  const maxQueue = options.maxQueue ?? Math.max(64, threads * 32);
  if (threads === 1) return inlinePool(maxQueue);
  const perThread = Math.max(8 * 2 ** 20, Math.floor((options.referenceCacheBytes ?? 256 * 2 ** 20) / threads));
  return workerPool(threads, maxQueue, perThread, options.idleMs ?? 30_000);
}

/** One analysis at a time on this thread: for tests and single-core hosts. */
function inlinePool(maxQueue: number): AnalysisPool {
  let tail: Promise<unknown> = Promise.resolve();
  let waiting = 0;
  const firstTime = preparedSet();
  return {
    threads: 1,
    running: 1,
    async run(task, signal) {
      if (waiting >= maxQueue + 1) throw new QueueFullError();
      waiting++;
      const { runAnalysis } = await import('./analysis-task.js');
      const result = tail.then(() => {
        signal?.throwIfAborted();
        return runAnalysis(task);
      });
      tail = result.catch(() => undefined).finally(() => waiting--);
      return result;
    },
    prepare(task) {
      if (!firstTime(task) || waiting > 0) return;
      tail = tail.then(async () => (await import('./analysis-task.js')).prepare(task)).catch(() => undefined);
    },
    close: async () => {
      await tail;
    },
  };
}

/**
 * Makes sure a word's references are in the cache folder before a thread needs them: built in
 * the speech pool, once per word however many threads ask, so the analysis threads never
 * synthesize (each would otherwise load an eSpeak engine of its own, some 100 MB a thread).
 */
function referencesBuilder(limit = 4096) {
  const ready = new Map<string, Promise<void>>();
  return (task: PrepareTask): Promise<void> => {
    if (!task.cacheDir) return Promise.resolve();
    const id = `${task.cacheDir}\u0000${JSON.stringify(task.engines ?? {})}\u0000${task.key}\u0000${task.entry.word}`;
    let built = ready.get(id);
    if (!built) {
      if (ready.size >= limit) ready.clear();
      // A failed build is forgotten (the thread then builds for itself), so a later one retries.
      built = speechPool()
        .buildReferences({ key: task.key, entry: task.entry, engines: task.engines, cacheDir: task.cacheDir })
        .then(() => undefined, () => void ready.delete(id));
      ready.set(id, built);
    }
    return built;
  };
}

function workerPool(threads: number, maxQueue: number, referenceCacheBytes: number, idleMs: number): AnalysisPool {
  // Under tsx or vitest this module is TypeScript, and so is the worker it starts.
  const typescript = import.meta.url.endsWith('.ts');
  const piscina = new Piscina({
    filename: fileURLToPath(new URL(typescript ? './analysis-worker-tsx.mjs' : './analysis-worker.js', import.meta.url)),
    // One thread stays ready; the others start when work queues and stop when it is done,
    // giving back their models and references.
    minThreads: 1,
    maxThreads: threads,
    maxQueue,
    idleTimeout: idleMs,
    // V8 lets each thread's young generation grow to 48 MB; an analysis allocates in short
    // bursts that 4 MB collect as well (measured: 15 threads 950 → 790 MB, and a pool of six
    // analysed 231–264 a second against 192–221 with the default).
    resourceLimits: { maxYoungGenerationSizeMb: 4 },
    // Every thread views one shared copy of the models rather than reading its own.
    workerData: { referenceCacheBytes, models: sharedModels() },
  });
  const firstTime = preparedSet();
  const ensureReferences = referencesBuilder();
  return {
    threads,
    get running() {
      return piscina.threads.length;
    },
    prepare(task) {
      if (!firstTime(task)) return;
      void ensureReferences(task);
    },
    async run(task, signal) {
      if (piscina.queueSize >= maxQueue) throw new QueueFullError();
      await ensureReferences(task);
      // Checked here rather than handed to Piscina, which would end a thread that has started
      // the task, and its loaded models with it.
      signal?.throwIfAborted();
      try {
        return (await piscina.run(task, { transferList: [task.samples.buffer as ArrayBuffer] })) as AnalysisOutcome;
      } catch (err) {
        if (err instanceof Error && /queue is at limit/i.test(err.message)) throw new QueueFullError();
        throw err;
      }
    },
    close: () => piscina.destroy(),
  };
}
