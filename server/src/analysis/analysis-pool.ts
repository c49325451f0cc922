import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';
import type { AnalysisOutcome, AnalysisTask, PrepareTask } from './analysis-task.js';

/** Every thread is busy and the queue is full: the caller should come back shortly. */
export class QueueFullError extends Error {
  constructor() {
    super('analysis queue is full');
    this.name = 'QueueFullError';
  }
}

export interface AnalysisPool {
  readonly threads: number;
  run(task: AnalysisTask): Promise<AnalysisOutcome>;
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
  /** 0 picks one thread per core; 1 runs in this thread, one analysis at a time. */
  threads: number;
  /** Analyses waiting for a thread before new ones are turned away. */
  maxQueue?: number;
}

export function createAnalysisPool(options: AnalysisPoolOptions): AnalysisPool {
  const threads = options.threads > 0 ? options.threads : availableParallelism();
  const maxQueue = options.maxQueue ?? Math.max(64, threads * 32);
  return threads === 1 ? inlinePool(maxQueue) : workerPool(threads, maxQueue);
}

/** One analysis at a time on this thread: for tests and single-core hosts. */
function inlinePool(maxQueue: number): AnalysisPool {
  let tail: Promise<unknown> = Promise.resolve();
  let waiting = 0;
  const firstTime = preparedSet();
  return {
    threads: 1,
    async run(task) {
      if (waiting >= maxQueue + 1) throw new QueueFullError();
      waiting++;
      const { runAnalysis } = await import('./analysis-task.js');
      const result = tail.then(() => runAnalysis(task));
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

function workerPool(threads: number, maxQueue: number): AnalysisPool {
  // Under tsx or vitest this module is TypeScript, and so is the worker it starts.
  const typescript = import.meta.url.endsWith('.ts');
  const piscina = new Piscina({
    filename: fileURLToPath(new URL(typescript ? './analysis-worker-tsx.mjs' : './analysis-worker.js', import.meta.url)),
    minThreads: threads,
    maxThreads: threads,
    maxQueue,
    idleTimeout: Number.POSITIVE_INFINITY,
  });
  const firstTime = preparedSet();
  return {
    threads,
    prepare(task) {
      // Learners' recordings come first: a busy pool skips the head start.
      if (piscina.queueSize > 0 || !firstTime(task)) return;
      piscina.run(task, { name: 'prepare' }).catch(() => undefined);
    },
    async run(task) {
      if (piscina.queueSize >= maxQueue) throw new QueueFullError();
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
