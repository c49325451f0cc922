/*
 * Checks the queue's turn-taking, its limits and its handling of failures. Most tests use
 * hand-controlled jobs, so the test decides when a slot frees up and can read the start order
 * between steps. A job has to have started before it can be finished, because only starting it
 * records its resolver.
 */
import { describe, expect, it } from 'vitest';
import { createFairQueue, FairQueueFullError, KeyBusyError } from './fair-queue.js';

/** Jobs that finish when told, noting the order they started in. */
function jobs() {
  const started: string[] = [];
  const pending = new Map<string, () => void>();
  return {
    started,
    job: (name: string) => () =>
      new Promise<string>((resolve) => {
        started.push(name);
        pending.set(name, () => resolve(name));
      }),
    finish: async (name: string) => {
      pending.get(name)!();
      pending.delete(name);
      // The queue frees the slot and starts the next job in promise callbacks; setImmediate fires
      // after those have run, so callers can check the new state at once.
      await new Promise((r) => setImmediate(r));
    },
  };
}

describe('createFairQueue', () => {
  it("takes keys in turn: a key's later jobs wait behind the other keys' jobs", async () => {
    const q = createFairQueue({ concurrency: 1, perKeyWaiting: 10, maxWaiting: 100 });
    const { started, job, finish } = jobs();
    // Names starting with f share the key flood; the others use their first letter as key.
    const results = ['f1', 'f2', 'f3', 'a1', 'b1', 'a2'].map((name) => q.run(name[0] === 'f' ? 'flood' : name[0]!, job(name)));
    // When f1 ends, flood rejoins the line behind a and b, so a1 and b1 run before f2.
    const order = ['f1', 'a1', 'b1', 'f2', 'a2', 'f3'];
    for (const name of order) {
      expect(started.at(-1)).toBe(name);
      await finish(name);
    }
    expect(started).toEqual(order);
    expect(await Promise.all(results)).toEqual(['f1', 'f2', 'f3', 'a1', 'b1', 'a2']);
    expect(q.running + q.waiting).toBe(0);
  });

  it('runs one job per key at a time, however much room there is', async () => {
    const q = createFairQueue({ concurrency: 4, perKeyWaiting: 10, maxWaiting: 100 });
    const { started, job, finish } = jobs();
    void q.run('a', job('a1'));
    void q.run('a', job('a2'));
    void q.run('b', job('b1'));
    // No await is needed before this check, since run starts a job synchronously when there is
    // room.
    expect(started).toEqual(['a1', 'b1']);
    expect(q.running).toBe(2);
    await finish('a1');
    expect(started).toEqual(['a1', 'b1', 'a2']);
  });

  it.each([
    ['a key past its waiting jobs', { perKeyWaiting: 2, maxWaiting: 100 }, ['a', 'a', 'a', 'a'], KeyBusyError],
    ['anyone past the waiting jobs of all keys', { perKeyWaiting: 10, maxWaiting: 2 }, ['a', 'b', 'c', 'd'], FairQueueFullError],
  ])('refuses %s, and takes jobs again once they are done', async (_, limits, keys, refusal) => {
    const q = createFairQueue({ concurrency: 1, ...limits });
    const { job, finish } = jobs();
    // The first job runs and the next two wait, which fills either limit of 2, so the fourth call
    // is refused.
    const accepted = keys.slice(0, 3).map((key, i) => q.run(key, job(`j${i}`)));
    await expect(q.run(keys[3]!, job('late'))).rejects.toBeInstanceOf(refusal);
    for (let i = 0; i < 3; i++) await finish(`j${i}`);
    await Promise.all(accepted);
    const again = q.run(keys[3]!, job('again'));
    await finish('again');
    await expect(again).resolves.toBe('again');
  });

  it('passes on a failing job and goes on with the next', async () => {
    const q = createFairQueue({ concurrency: 1, perKeyWaiting: 5, maxWaiting: 5 });
    const failed = q.run('a', () => Promise.reject(new Error('broken')));
    // Throws before returning a promise; run must turn that into a rejection and still free the
    // slot.
    const thrown = q.run('a', () => {
      throw new Error('thrown');
    });
    const next = q.run('a', async () => 'fine');
    await expect(failed).rejects.toThrow('broken');
    await expect(thrown).rejects.toThrow('thrown');
    await expect(next).resolves.toBe('fine');
    expect(q.running + q.waiting).toBe(0);
  });
});
