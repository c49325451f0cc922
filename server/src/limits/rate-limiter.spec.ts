/*
 * Runs the limiter against an in-memory database and passes the time in by hand, so waits are
 * exact to the millisecond without any sleeping. Each limiter test opens its own store through one
 * helper, which also records it for closing after the test. The last block checks the wording of
 * waits and needs no store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createRateLimitsRepository } from '../store/rate-limits-repository.js';
import { openStore, type Store } from '../store/store.js';
import { createRateLimiter } from './rate-limiter.js';
import { minutesOf, secondsOf } from './rules.js';

const HOUR = 3_600_000;
const rule = { name: 'mail', max: 5, windowMs: HOUR };

const opened: Store[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the stores over, so none is closed a second time
  // after the next test.
  for (const store of opened.splice(0)) await store.close();
});

async function limiterOn() {
  const store = await openStore(':memory:');
  opened.push(store);
  return { db: store.db, limiter: createRateLimiter(store.repos.rateLimits) };
}

describe('createRateLimiter', () => {
  it('allows a burst of max, then one use each window/max, and tells the wait', async () => {
    const { limiter } = await limiterOn();
    const t0 = 1_000_000_000;
    const verdicts = [];
    // Awaited one by one, so verdict i belongs to use i + 1.
    for (let i = 0; i < 6; i++) verdicts.push(await limiter.take(rule, 'a@example.org', t0));
    expect(verdicts.map((v) => v.allowed)).toEqual([true, true, true, true, true, false]);
    // One use costs 3,600,000 / 5 = 720,000 ms. Five at t0 put the refill time at t0 + 60 min, and
    // a use may find it at most 48 min ahead, which leaves 12 min to wait.
    expect(verdicts[5]).toEqual({ allowed: false, retryAfterMs: 12 * 60_000 });
    // Other keys and other rules have their own allowance.
    expect((await limiter.take(rule, 'b@example.org', t0)).allowed).toBe(true);
    expect((await limiter.take({ ...rule, name: 'other' }, 'a@example.org', t0)).allowed).toBe(true);
    // A refused use costs nothing: the slot frees when it said.
    expect(await limiter.take(rule, 'a@example.org', t0 + 12 * 60_000 - 1)).toEqual({ allowed: false, retryAfterMs: 1 });
    expect((await limiter.take(rule, 'a@example.org', t0 + 12 * 60_000)).allowed).toBe(true);
    expect((await limiter.take(rule, 'a@example.org', t0 + 12 * 60_000)).allowed).toBe(false);
  });

  it('is shared by every limiter on the same database and survives a new one', async () => {
    const { db, limiter: first } = await limiterOn();
    const second = createRateLimiter(createRateLimitsRepository(db));
    const now = Date.now();
    // `second` takes uses 0, 2 and 4 and `first` takes 1 and 3. Neither reaches five alone, so the
    // refusal below shows a common count.
    for (let i = 0; i < 5; i++) expect((await (i % 2 ? first : second).take(rule, 'shared', now)).allowed).toBe(true);
    expect((await first.take(rule, 'shared', now)).allowed).toBe(false);
    expect((await createRateLimiter(createRateLimitsRepository(db)).take(rule, 'shared', now)).allowed).toBe(false);
  });

  it('stores only hashes of its keys, and sweeps keys whose allowance is whole again', async () => {
    const { db, limiter } = await limiterOn();
    await limiter.take(rule, 'private@example.org', 0);
    await limiter.take(rule, 'recent@example.org', HOUR);
    expect(JSON.stringify(await db.selectFrom('rate_limits').selectAll().execute())).not.toContain('example.org');
    // The use at 0 was refilled after 12 min, so its row goes; the one made at HOUR is whole only
    // 12 min later and stays.
    expect(await limiter.sweep(HOUR)).toBe(1);
    expect((await limiter.take(rule, 'recent@example.org', HOUR)).allowed).toBe(true);
  });

  it('starts afresh after the clock went back, rather than locking the key out', async () => {
    const { limiter } = await limiterOn();
    const later = 400 * 24 * HOUR;
    for (let i = 0; i < 5; i++) await limiter.take(rule, 'k', later);
    // The stored refill time is some 400 days ahead of 0; waiting for it would refuse the key that
    // long.
    expect((await limiter.take(rule, 'k', 0)).allowed).toBe(true);
  });
});

describe('waits in words', () => {
  it.each([
    [1, minutesOf, '1 minute'],
    [60_000, minutesOf, '1 minute'],
    [60_001, minutesOf, '2 minutes'],
    [12 * 60_000, minutesOf, '12 minutes'],
    [1, secondsOf, '1 second'],
    [2_500, secondsOf, '3 seconds'],
    [90_000, secondsOf, '2 minutes'],
  ])('%i ms is %s', (ms, words, text) => {
    expect(words(ms)).toBe(text);
  });
});
