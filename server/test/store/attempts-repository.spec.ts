/*
 * Checks how saved attempts turn into per-sound means and counts, what remains after a user row is
 * deleted, and how a user's word list is ordered. A test first calls withUsers, which opens a new
 * store into the shared variable and hands back the new user ids. The repositories under test are
 * then built straight on store.db. The afterEach hook closes whatever store the variable holds by
 * then.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createAttemptsRepository } from '../../src/store/attempts-repository.js';
import { openStore, type Store } from '../../src/store/store.js';
import { createUserWordsRepository } from '../../src/store/user-words-repository.js';
import { testStoreOptions } from '../test-database.js';

let store: Store;
afterEach(() => store.close());

/**
 * Has to run before a test touches store, because it assigns it. Calling it twice in one test
 * would leave the first store open, as the hook closes just the latest. The index in the address
 * keeps the users distinct.
 */
async function withUsers(count: number): Promise<number[]> {
  store = await openStore(testStoreOptions());
  const ids: number[] = [];
  for (let i = 0; i < count; i++) ids.push((await store.repos.users.create({ email: `u${i}@example.com`, emailVerified: false, name: '' })).id);
  return ids;
}

describe('attempts repository', () => {
  it('averages the 20 latest attempts of a sound and counts them all', async () => {
    const [user] = await withUsers(1);
    const attempts = createAttemptsRepository(store.db);
    // Attempts 1-5 score 0, attempts 6-25 score 1: only the last 20 count, so the mean is 1.
    for (let i = 1; i <= 25; i++) {
      // IY gets a different score in every attempt, so a window that is off by one shifts its
      // mean: (6 + ... + 25) / 25 / 20 = 0.62.
      await attempts.add({ userId: user!, dialect: 'english-american', word: 'sheep', engine: 'template', phonemes: [{ code: 'SH', score: i > 5 ? 1 : 0 }, { code: 'IY', score: i / 25 }] });
    }
    const stats = await attempts.soundStats(user!, 'english-american');
    expect(stats.get('SH')).toEqual({ score: 1, count: 25 });
    // IY: mean of 6/25 .. 25/25.
    expect(stats.get('IY')!.score).toBeCloseTo((Array.from({ length: 20 }, (_, k) => (k + 6) / 25).reduce((a, b) => a + b) / 20), 10);
    // A sound without attempts has no entry at all, rather than one with count 0.
    expect(stats.has('P')).toBe(false);
  });

  it('counts a sound said twice in one word as one attempt with the mean of both, per user and dialect', async () => {
    const [a, b] = await withUsers(2);
    const attempts = createAttemptsRepository(store.db);
    await attempts.add({ userId: a!, dialect: 'english-american', word: 'mama', engine: 'template', phonemes: [{ code: 'M', score: 0.2 }, { code: 'AA', score: 1 }, { code: 'M', score: 0.6 }, { code: 'AA', score: 1 }] });
    // This row and the next differ from the queried pair in user or in dialect; if either leaked
    // in, the count of M would be 2 and its mean above 0.4.
    await attempts.add({ userId: b!, dialect: 'english-american', word: 'me', engine: 'template', phonemes: [{ code: 'M', score: 1 }, { code: 'IY', score: 1 }] });
    await attempts.add({ userId: a!, dialect: 'english-british', word: 'me', engine: 'template', phonemes: [{ code: 'M', score: 1 }, { code: 'IY', score: 1 }] });
    const stats = await attempts.soundStats(a!, 'english-american');
    expect(stats.get('M')!.count).toBe(1);
    expect(stats.get('M')!.score).toBeCloseTo(0.4, 10);
    // Unlike soundStats, count spans dialects: one American and one British word make 2.
    expect(await attempts.count(a!)).toBe(2);
  });

  it('forgets a deleted account\'s attempts and words', async () => {
    const [user] = await withUsers(1);
    await createAttemptsRepository(store.db).add({ userId: user!, dialect: 'german-standard', word: 'Staat', engine: 'template', phonemes: [{ code: 'SH', score: 0.5 }] });
    await createUserWordsRepository(store.db).touch(user!, { lang: 'german', dialect: 'standard', text: 'Staat' });
    // A plain query on the users table, so no repository method gets a chance to clean up; the
    // dependent rows have to go along with the user row.
    await store.db.deleteFrom('users').where('id', '=', user!).execute();
    for (const table of ['attempts', 'attempt_phonemes', 'user_words'] as const) {
      expect(await store.db.selectFrom(table).selectAll().execute()).toEqual([]);
    }
  });
});

describe('user words repository', () => {
  it('lists words newest first, a word used again moving to the top without repeating', async () => {
    const [user, other] = await withUsers(2);
    const words = createUserWordsRepository(store.db);
    // Explicit times one second apart, so the order does not hang on how fast the calls run.
    const at = (s: number) => new Date(Date.UTC(2026, 0, 1, 0, 0, s));
    await words.touch(user!, { lang: 'english', dialect: 'american', text: 'sheep' }, at(1));
    await words.touch(user!, { lang: 'english', dialect: 'american', text: 'ship' }, at(2));
    await words.touch(user!, { lang: 'german', dialect: 'standard', text: 'Schiff' }, at(3));
    await words.touch(user!, { lang: 'english', dialect: 'american', text: 'sheep' }, at(4));
    // The newest entry overall belongs to the other user, so it would head the list if rows were
    // not filtered by user.
    await words.touch(other!, { lang: 'english', dialect: 'american', text: 'cat' }, at(5));
    expect((await words.list(user!)).map((w) => [w.text, w.time])).toEqual([
      ['sheep', at(4).toISOString()],
      ['Schiff', at(3).toISOString()],
      ['ship', at(2).toISOString()],
    ]);
  });
});
