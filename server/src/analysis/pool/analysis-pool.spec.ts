/*
 * Exercises the analysis pool end to end on synthesized speech, with real analyses instead of
 * mocks. The cases compare worker threads with the inline mode, then cover the shared reference
 * cache, idle threads, the queue limit and withdrawn tasks. Each case makes its own pool and
 * closes it at the end, so no threads are carried into the next one.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { WordEntry } from '../../native/corpus.js';
import { createAnalysisPool, QueueFullError } from './analysis-pool.js';
import { spokenWord } from '../spoken-word.js';

/**
 * One syllable of three phones, written by hand so that the cases need no corpus lookup.
 */
const SHEEP: WordEntry = { word: 'sheep', syllables: [{ codes: ['SH', 'IY', 'P'], stressed: true }] };

describe('analysis pool', () => {
  it('runs analyses in worker threads and gives the same answer as in this thread', async () => {
    const samples = await spokenWord('english-american', SHEEP.syllables, 'm4');
    // Every call copies the samples, so the two pools never work on the same buffer. One thread
    // means analysis in the calling thread, two means workers.
    const task = () => ({ key: 'english-american' as const, entry: SHEEP, samples: samples.slice(), sampleRate: 16_000 });
    const workers = createAnalysisPool({ threads: 2 });
    const inline = createAnalysisPool({ threads: 1 });
    try {
      const [a, b] = await Promise.all([workers.run(task()), inline.run(task())]);
      if (a.kind !== 'analysis' || b.kind !== 'analysis') throw new Error('no analysis');
      // Each thread has its own references (built, or read back from their compact kept form),
      // so the scores may differ a little; the grades and spans may not.
      expect(a.pronunciation.syllables.map((s) => s.phonemes.map((p) => [p.frame_min, p.frame_max, p.quality]))).toEqual(
        b.pronunciation.syllables.map((s) => s.phonemes.map((p) => [p.frame_min, p.frame_max, p.quality])),
      );
      // Scores are compared phone by phone with a tolerance: 0.81 against 0.80 passes, 0.83
      // against 0.80 does not.
      a.scores.forEach((s, i) => expect(Math.abs(s.score - b.scores[i]!.score)).toBeLessThan(0.02));
    } finally {
      await Promise.all([workers.close(), inline.close()]);
    }
  });

  it('has the references built once into the cache folder, and stops threads that idle', async () => {
    const samples = await spokenWord('english-american', SHEEP.syllables, 'm4');
    // A fresh folder starts without references, so the files counted below can only come from this
    // pool.
    const cacheDir = mkdtempSync(join(tmpdir(), 'tavimo-refs-'));
    const pool = createAnalysisPool({ threads: 2, idleMs: 100 });
    try {
      const task = () => ({ key: 'english-american' as const, entry: SHEEP, samples: samples.slice(), sampleRate: 16_000, cacheDir });
      const outcomes = await Promise.all(Array.from({ length: 4 }, () => pool.run(task())));
      expect(outcomes.every((o) => o.kind === 'analysis')).toBe(true);
      // Four tasks for the same word on up to two threads must leave a single reference file, and
      // no temporary file beside it.
      expect(readdirSync(cacheDir).filter((f) => f.endsWith('.bin'))).toHaveLength(1);
      expect(readdirSync(cacheDir).filter((f) => f.endsWith('.tmp'))).toHaveLength(0);
      // Idle threads go, down to the one that stays ready; polled, since a thread stops on a timer.
      for (let i = 0; i < 100 && pool.running > 1; i++) await new Promise((r) => setTimeout(r, 50));
      // The loop above waits at most 100 times 50 ms, about five seconds, before this check
      // decides. The run after it shows that the pool still takes work once it has shrunk.
      expect(pool.running).toBe(1);
      expect((await pool.run(task())).kind).toBe('analysis');
    } finally {
      await pool.close();
      rmSync(cacheDir, { recursive: true, force: true });
    }
    // Threads load their models and the speech pool its voices: slow on a busy machine.
  }, 120_000);

  it('turns tasks away once the queue is full instead of letting them wait without end', async () => {
    const samples = await spokenWord('english-american', SHEEP.syllables, 'm4');
    const pool = createAnalysisPool({ threads: 1, maxQueue: 2 });
    // All six are submitted without waiting in between: one runs, two fill the queue and three are
    // turned away, hence three "done" and three "full". Rejections become strings so that
    // Promise.all does not stop at the first one.
    const runs = Array.from({ length: 6 }, () =>
      pool.run({ key: 'english-american', entry: SHEEP, samples, sampleRate: 16_000 }).then(
        () => 'done',
        (err: unknown) => (err instanceof QueueFullError ? 'full' : 'error'),
      ),
    );
    const results = await Promise.all(runs);
    expect(results.filter((r) => r === 'done')).toHaveLength(3);
    expect(results.filter((r) => r === 'full')).toHaveLength(3);
    await pool.close();
  });

  // Both modes are covered, since a single thread analyses inline while two hand the task to
  // workers.
  it.each([
    ['in this thread', 1],
    ['in worker threads', 2],
  ])('skips a task whose client has gone by its turn, %s', async (_where, threads) => {
    const samples = await spokenWord('english-american', SHEEP.syllables, 'm4');
    const pool = createAnalysisPool({ threads });
    try {
      // The signal is aborted before the task is submitted, and the run must reject with the
      // signal's own reason. The upload helper compares against that reason to tell a skipped task
      // from a real fault.
      const gone = AbortSignal.abort(new Error('the client closed the request'));
      await expect(pool.run({ key: 'english-american', entry: SHEEP, samples, sampleRate: 16_000 }, gone)).rejects.toThrow('the client closed the request');
      // A skipped task must not block the pool: the next one, without a signal, is analysed as
      // usual.
      expect((await pool.run({ key: 'english-american', entry: SHEEP, samples, sampleRate: 16_000 })).kind).toBe('analysis');
    } finally {
      await pool.close();
    }
  }, 120_000);
});
