import { describe, expect, it } from 'vitest';
import type { AnalysisPool } from './analysis-pool.js';
import type { AnalysisOutcome, AnalysisTask } from './analysis-task.js';
import { fairAnalysis } from './fair-analysis.js';

const NO_SPEECH: AnalysisOutcome = { kind: 'no-speech' };

/**
 * The learner is the queue key. Two tasks of one learner are deeply equal, so comparing the
 * started list with [first] detects a second start by its length.
 */
function task(learner: string): AnalysisTask {
  return { key: 'english-american', entry: { word: 'sheep', syllables: [{ codes: ['SH', 'IY', 'P'], stressed: true }] }, samples: new Float32Array(160), sampleRate: 16_000, learner };
}

/** One thread whose analyses end when the test says. */
function heldPool() {
  const started: AnalysisTask[] = [];
  const finish: (() => void)[] = [];
  const pool: AnalysisPool = {
    threads: 1,
    running: 1,
    // The signal is ignored here, so a skipped take can only come from the check fairAnalysis
    // makes before calling the pool.
    run(t) {
      started.push(t);
      return new Promise((resolve) => finish.push(() => resolve(NO_SPEECH)));
    },
    prepare() {},
    close: async () => {},
  };
  return { pool, started, finish };
}

describe('fair analysis of a withdrawn take', () => {
  it('skips a take whose client left while it waited behind the learner\'s earlier one', async () => {
    const { pool, started, finish } = heldPool();
    const fair = fairAnalysis(pool);
    const first = task('7');
    const earlier = fair.run(first);
    const withdrawn = new AbortController();
    const later = fair.run(task('7'), withdrawn.signal);
    await Promise.resolve();
    expect(started).toEqual([first]);

    // The reason given here is what throwIfAborted throws once the turn comes, and it reaches the
    // caller unchanged.
    withdrawn.abort(new Error('the client closed the request'));
    finish[0]!();
    expect(await earlier).toEqual(NO_SPEECH);
    await expect(later).rejects.toThrow('the client closed the request');
    expect(started).toEqual([first]);
  });

  it('runs a take whose client is still there', async () => {
    const { pool, started, finish } = heldPool();
    const fair = fairAnalysis(pool);
    const result = fair.run(task('8'), new AbortController().signal);
    await Promise.resolve();
    expect(started).toHaveLength(1);
    finish[0]!();
    expect(await result).toEqual(NO_SPEECH);
  });
});
