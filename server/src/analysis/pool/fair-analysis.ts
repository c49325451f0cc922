import { createFairQueue, FairQueueFullError, KeyBusyError, type FairQueue } from '../../limits/fair-queue.js';
import { QueueFullError, type AnalysisPool } from './analysis-pool.js';

/** The learner already has recordings waiting for analysis: they should wait for the answers. */
export class LearnerBusyError extends Error {
  constructor() {
    super('the learner has recordings waiting');
    this.name = 'LearnerBusyError';
  }
}

export interface FairAnalysisOptions {
  /** A learner's recordings waiting behind the one being analysed; more are refused. */
  perLearnerWaiting?: number;
  /** Recordings waiting over all learners before new ones are turned away. */
  maxWaiting?: number;
  /** References built ahead of a recording, at most this many a second. */
  preparesPerSecond?: number;
}

export interface FairAnalysisPool extends AnalysisPool {
  readonly queue: FairQueue;
}

/**
 * The analysis pool behind a queue that takes learners in turn: each learner has one analysis
 * running at a time, their next waits behind it, and the pool gets no more than it has threads,
 * so a new learner's recording is next but one whatever another learner has sent. Building
 * references ahead of time runs only while no learner waits, at a bounded rate, so visitors
 * browsing native words cannot crowd out the learners.
 */
export function fairAnalysis(pool: AnalysisPool, options: FairAnalysisOptions = {}): FairAnalysisPool {
  const queue = createFairQueue({
    concurrency: pool.threads,
    perKeyWaiting: options.perLearnerWaiting ?? 2,
    maxWaiting: options.maxWaiting ?? Math.max(64, pool.threads * 32),
  });
  const preparesPerSecond = options.preparesPerSecond ?? Math.max(1, Math.floor(pool.threads / 2));
  let second = 0;
  let preparedThisSecond = 0;
  let anonymous = 0;

  return {
    threads: pool.threads,
    get running() {
      return pool.running;
    },
    queue,
    async run(task, signal) {
      // Without a learner every task is its own: nothing to keep in turn.
      const key = task.learner ?? `anonymous-${++anonymous}`;
      try {
        return await queue.run(key, () => {
          // A withdrawn take that waited behind the learner's earlier one gives its turn away.
          signal?.throwIfAborted();
          return pool.run(task, signal);
        });
      } catch (err) {
        if (err instanceof KeyBusyError) throw new LearnerBusyError();
        if (err instanceof FairQueueFullError) throw new QueueFullError();
        throw err;
      }
    },
    prepare(task) {
      if (queue.waiting > 0 || queue.running * 2 > pool.threads) return;
      const now = Math.floor(Date.now() / 1000);
      if (now !== second) {
        second = now;
        preparedThisSecond = 0;
      }
      if (preparedThisSecond >= preparesPerSecond) return;
      preparedThisSecond++;
      pool.prepare(task);
    },
    close: () => pool.close(),
  };
}
