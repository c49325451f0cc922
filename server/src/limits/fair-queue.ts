/** The key already has as many jobs waiting as it may: it should slow down. */
export class KeyBusyError extends Error {
  constructor() {
    super('this key has too many jobs waiting');
    this.name = 'KeyBusyError';
  }
}

/** The whole queue is full: everybody should come back shortly. */
export class FairQueueFullError extends Error {
  constructor() {
    super('the queue is full');
    this.name = 'FairQueueFullError';
  }
}

export interface FairQueueOptions {
  /** Jobs running at once, over all keys. */
  concurrency: number;
  /** Jobs one key may have running at once; its others wait behind them. */
  perKeyRunning?: number;
  /** Jobs one key may have waiting; more are refused with KeyBusyError. */
  perKeyWaiting: number;
  /** Jobs waiting over all keys; more are refused with FairQueueFullError. */
  maxWaiting: number;
}

export interface FairQueue {
  run<T>(key: string, job: () => Promise<T>): Promise<T>;
  readonly waiting: number;
  readonly running: number;
}

interface Lane {
  key: string;
  running: number;
  jobs: (() => void)[];
}

/**
 * Runs jobs a few at a time, taking turns between keys: a key's second job waits behind its
 * first, never in front of another key's, so one client sending a hundred jobs at once delays
 * everyone else by at most one job each.
 */
export function createFairQueue(options: FairQueueOptions): FairQueue {
  const perKeyRunning = options.perKeyRunning ?? 1;
  const lanes = new Map<string, Lane>();
  // Keys with a job waiting and room to run it, in the order they get their turn.
  const turns: Lane[] = [];
  let running = 0;
  let waiting = 0;

  function dispatch() {
    while (running < options.concurrency && turns.length > 0) {
      const lane = turns.shift()!;
      const start = lane.jobs.shift()!;
      waiting--;
      lane.running++;
      running++;
      // Back in the line behind everyone else, if it has more waiting and room for them.
      if (lane.jobs.length > 0 && lane.running < perKeyRunning) turns.push(lane);
      start();
    }
  }

  function finished(lane: Lane) {
    lane.running--;
    running--;
    if (lane.jobs.length > 0 && lane.running === perKeyRunning - 1) turns.push(lane);
    if (lane.running === 0 && lane.jobs.length === 0) lanes.delete(lane.key);
    dispatch();
  }

  return {
    get waiting() {
      return waiting;
    },
    get running() {
      return running;
    },
    run<T>(key: string, job: () => Promise<T>): Promise<T> {
      let lane = lanes.get(key);
      if (lane && lane.jobs.length >= options.perKeyWaiting) return Promise.reject(new KeyBusyError());
      const mustWait = running >= options.concurrency || (lane !== undefined && lane.running >= perKeyRunning) || turns.length > 0;
      if (mustWait && waiting >= options.maxWaiting) return Promise.reject(new FairQueueFullError());
      if (!lane) {
        lane = { key, running: 0, jobs: [] };
        lanes.set(key, lane);
      }
      const own = lane;
      return new Promise<T>((resolve, reject) => {
        own.jobs.push(() => {
          let result: Promise<T>;
          try {
            result = job();
          } catch (err) {
            result = Promise.reject(err);
          }
          result.then(resolve, reject).finally(() => finished(own));
        });
        waiting++;
        if (own.jobs.length === 1 && own.running < perKeyRunning) turns.push(own);
        dispatch();
      });
    },
  };
}
