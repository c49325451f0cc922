/*
 * Sends requests to the in-process app through inject and checks three word-stress routes: listing
 * a user's saved tests, drawing a new exercise and saving a finished one. A describe block builds
 * one app in beforeAll and its tests share that app's store, so rows saved by one test are still
 * there for the next. For that reason the tests sign in under different addresses, and the refusal
 * test compares row counts instead of expecting an empty table. The save block also goes around
 * the HTTP layer, through app.store, to prepare older rows and to read back what was stored.
 */
import type { WordStressSummary, WordStressTask } from '@tavimo/contracts';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { getWordEntry } from '../../src/native/corpus.js';
import { issueSession } from '../../src/users/sessions.js';
import { EXERCISE_WORDS } from '../../src/word-stress/word-stress-exercise.js';
import { multipart } from '../analysis/http/multipart.js';
import { form } from '../users/form.js';
import { buildApp } from '../build-app.js';

describe('GET /api/user/word-stress-test/list/{lang}/{dialect}', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp();
  });

  // An undefined token leaves the parameter out, while an empty string is still sent as an empty
  // oauth_token. The refusal cases below need these to be two different requests.
  const list = (lang: string, dialect: string, token?: string) =>
    app.inject({ method: 'GET', url: `/api/user/word-stress-test/list/${lang}/${dialect}`, query: token === undefined ? {} : { oauth_token: token } });

  it('answers an empty list before the first test, then the tests of the dialect newest first', async () => {
    const me = await issueSession(app, 'stress@example.com');
    const other = await issueSession(app, 'someone@example.com');
    // This has to come before the saves below, while the new user still has no rows.
    expect((await list('english', 'american', me.token)).json()).toEqual([]);

    const repo = app.store.repos.exercises;
    // Explicit dates one day apart make the order independent of the clock. The older test is
    // inserted first, so a list in insertion order would fail the check.
    const first = await repo.saveWordStressTest(me.userId, 'english-american', 70, '[]', new Date('2026-03-01T10:00:00Z'));
    const second = await repo.saveWordStressTest(me.userId, 'english-american', 13, '[]', new Date('2026-03-02T10:00:00Z'));
    // These two rows must stay out of the answer: one is the same user's in another dialect, the
    // other is another user's in the same dialect.
    await repo.saveWordStressTest(me.userId, 'russian-standard', 50, '[]');
    await repo.saveWordStressTest(other.userId, 'english-american', 90, '[]');

    const res = await list('english', 'american', me.token);
    expect(res.statusCode).toBe(200);
    // Comparing the whole array checks the filter, the order and the shape at once: a foreign row
    // or an additional property such as meta would fail it.
    expect(res.json()).toEqual([
      { id: second, score: 13, createdAt: '2026-03-02T10:00:00.000Z' },
      { id: first, score: 70, createdAt: '2026-03-01T10:00:00.000Z' },
    ]);
  });

  // A missing or empty token gets 403, a token that is given but matches no session gets 401.
  it.each([
    ['no token', undefined, 403],
    ['an empty token', '', 403],
    ['an unknown token', 'expired-or-made-up', 401],
  ])('refuses %s', async (_name, token, status) => {
    expect((await list('english', 'american', token)).statusCode).toBe(status);
  });

  it('rejects an unknown dialect', async () => {
    // A valid session is needed here, so that the 404 comes from the dialect and not from a
    // refused token.
    const { token } = await issueSession(app, 'unknown-dialect@example.com');
    const res = await list('english', 'scottish', token);
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toBe('There is no dialect english/scottish.');
  });
});

describe('GET /api/user/word-stress-test/new/{lang}/{dialect}', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp();
  });

  it.each([
    ['english', 'american', 'english-american'],
    ['english', 'british', 'english-british'],
    ['german', 'standard', 'german-standard'],
    ['russian', 'standard', 'russian-standard'],
  ] as const)('gives ten multi-syllable words of %s %s, each spelled out by its syllables, without a token', async (lang, dialect, key) => {
    const res = await app.inject({ method: 'GET', url: `/api/user/word-stress-test/new/${lang}/${dialect}` });
    expect(res.statusCode).toBe(200);
    const tasks = res.json<WordStressTask[]>();
    expect(tasks).toHaveLength(EXERCISE_WORDS);
    // Words are compared in lower case, so two entries that differ only in capitals count as a
    // repeat.
    expect(new Set(tasks.map((t) => t.word.toLowerCase())).size).toBe(tasks.length);
    for (const task of tasks) {
      // The corpus entry of the same dialect is the reference for the checks that follow. The
      // second argument of expect names the word when one of them fails.
      const entry = getWordEntry(key, task.word);
      expect(entry, task.word).not.toBeNull();
      expect(task.syllables).toHaveLength(entry!.syllables.length);
      expect(task.syllables.length).toBeGreaterThanOrEqual(2);
      // stressedSyl is a zero-based index. This check shows that it lies inside the word before
      // the next one uses it to read the corpus entry.
      expect(task.syllables[task.stressedSyl], task.word).toBeDefined();
      expect(entry!.syllables[task.stressedSyl]!.stressed, task.word).toBe(true);
      // A syllable is itself a list of text pieces, so one level is flattened before joining:
      // [['a'], ['bout']] gives "about". The result must equal the word exactly, capitals
      // included.
      expect(task.syllables.flat().join(''), task.word).toBe(task.word);
      // The key itself must be absent, as a task nobody has answered yet carries no guess.
      expect('userGuessSyl' in task).toBe(false);
    }
  });

  it('answers a different exercise the next time', async () => {
    // The words are joined in the order they arrive, so the same words in another order also count
    // as a different exercise.
    const words = async () =>
      (await app.inject({ method: 'GET', url: '/api/user/word-stress-test/new/english/american' })).json<WordStressTask[]>().map((t) => t.word).join();
    expect(await words()).not.toBe(await words());
  });

  it('rejects a dialect that is not offered', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/user/word-stress-test/new/english/scottish' });
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toBe('There is no dialect english/scottish.');
  });
});

describe('POST /api/user/word-stress-test/save', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp();
  });

  // The syllables are the same three whatever the word is, so valid indices run from 0 to 2, and
  // the cases below use 3 and 7 as positions outside. A guess of 0 is kept, because the test is
  // for undefined and not for a falsy value.
  const task = (word: string, stressedSyl: number, userGuessSyl?: number) => ({
    word,
    syllables: [['a'], ['bout'], ['x']],
    stressedSyl,
    ...(userGuessSyl === undefined ? {} : { userGuessSyl }),
  });
  const save = (fields: Record<string, string>) =>
    app.inject({ method: 'POST', url: '/api/user/word-stress-test/save', ...form(fields) });
  // The defaults form a valid request: two of the three guesses hit the stressed syllable, and 2/3
  // rounds to the score 67. Overrides are spread last, so a case replaces just the fields it
  // names.
  const fields = (token: string | undefined, overrides: Record<string, string> = {}) => ({
    ...(token === undefined ? {} : { oauth_token: token }),
    lang: 'english',
    dialect: 'american',
    score: '67',
    meta: JSON.stringify([task('about', 1, 1), task('over', 0, 0), task('later', 0, 2)]),
    ...overrides,
  });

  it('keeps the exercise as sent, with the extra fields, and lists it first', async () => {
    const me = await issueSession(app, 'saver@example.com');
    const repo = app.store.repos.exercises;
    // Two dated rows come first, the later one with the higher score, so that the list checked
    // below has an order to show and the new test has something to be placed ahead of.
    await repo.saveWordStressTest(me.userId, 'russian-standard', 20, '[]', new Date('2026-01-01T00:00:00Z'));
    await repo.saveWordStressTest(me.userId, 'russian-standard', 30, '[]', new Date('2026-01-02T00:00:00Z'));

    // The first word is guessed right and the second has no guess, which makes 1 of 2, or 50: an
    // unanswered word counts as a miss. The voice property is one the task helper does not
    // produce, and it has to survive the save.
    const meta = JSON.stringify([{ ...task('это', 0, 0), voice: 'm3' }, task('меня', 1)]);
    // The language is sent with a capital letter, yet the row must end up under the key
    // russian-standard.
    const res = await save(fields(me.token, { lang: 'Russian', dialect: 'standard', score: '50', meta }));
    expect(res.statusCode).toBe(200);
    const { id } = res.json<{ id: number }>();

    const listed = await app.inject({ method: 'GET', url: '/api/user/word-stress-test/list/russian/standard', query: { oauth_token: me.token } });
    expect(listed.json<WordStressSummary[]>().map((t) => [t.id, t.score])).toEqual([
      [id, 50],
      [expect.any(Number), 30],
      [expect.any(Number), 20],
    ]);
    // The list does not return meta, so the row is read straight from the table. The stored string
    // must equal the one sent, voice included.
    const row = await app.store.db.selectFrom('word_stress_tests').select(['meta', 'dialect_key as key']).where('id', '=', id).executeTakeFirst();
    expect(row).toEqual({ meta, key: 'russian-standard' });
  });

  // An undefined message means that just the status is checked.
  it.each([
    ['no token', undefined, 403, 'Please, sign in first.'],
    ['an empty token', '', 403, 'Please, sign in first.'],
    ['an unknown token', 'made-up', 401, undefined],
  ])('refuses %s and keeps nothing', async (_name, token, status, message) => {
    // Other tests of this block leave rows in the table, so the count is compared with its value
    // before the request and not with zero.
    const count = async () => (await app.store.db.selectFrom('word_stress_tests').selectAll().execute()).length;
    const before = await count();
    const res = await save(fields(token));
    expect(res.statusCode).toBe(status);
    if (message) expect(res.json().message).toBe(message);
    expect(await count()).toEqual(before);
  });

  // Each case spoils one thing in the valid defaults. Where meta is replaced by another list, the
  // score is set to fit it, so that a score mismatch cannot be the reason for the refusal: in the
  // last case one right guess of two gives 50. The case with score 100 keeps the default guesses,
  // which give 67.
  it.each([
    ['an unknown dialect', { dialect: 'scottish' }, 404, 'There is no dialect english/scottish.'],
    ['a score that is not a number', { score: 'seventy' }, 400, undefined],
    ['a score over 100', { score: '101' }, 400, 'The score must be a whole number from 0 to 100.'],
    ['a negative score', { score: '-5' }, 400, undefined],
    ['a score that does not match the guesses', { score: '100' }, 400, 'The score 100 does not match the guesses (67).'],
    ['meta that is not JSON', { meta: '{"word":' }, 400, 'The field "meta" is not JSON.'],
    ['meta that is not a list', { meta: '{"word":"about"}' }, 400, 'The field "meta" must be the list of the exercise\'s words.'],
    ['an exercise without words', { meta: '[]', score: '0' }, 400, 'The exercise has no words.'],
    ['a task without syllables', { meta: JSON.stringify([{ word: 'x', syllables: [], stressedSyl: 0 }]), score: '0' }, 400, 'Word 1 of the exercise has no syllables.'],
    ['a stressed syllable outside the word', { meta: JSON.stringify([task('about', 3)]), score: '0' }, 400, 'Word 1 of the exercise has no stressed syllable.'],
    ['a guess outside the word', { meta: JSON.stringify([task('about', 1, 1), task('over', 0, 7)]), score: '50' }, 400, 'Word 2 of the exercise has a guess outside its syllables.'],
  ])('rejects %s', async (_name, overrides, status, message) => {
    const { token } = await issueSession(app, 'careless@example.com');
    const res = await save(fields(token, overrides));
    expect(res.statusCode).toBe(status);
    if (message) expect(res.json().message).toBe(message);
  });

  it('rejects a form without its fields and a file among them', async () => {
    const { token } = await issueSession(app, 'incomplete@example.com');
    // The token and the dialect are valid here; score and meta are the fields left out.
    const missing = await save({ oauth_token: token, lang: 'english', dialect: 'american' });
    expect(missing.statusCode).toBe(400);
    // The text fields are the complete valid set, so the added four-byte file is the one reason
    // left for a 400.
    const withFile = await app.inject({
      method: 'POST',
      url: '/api/user/word-stress-test/save',
      ...multipart([
        ...Object.entries(fields(token)).map(([name, value]) => ({ name, value })),
        { name: 'data', filename: 'x.bin', type: 'application/octet-stream', bytes: new Uint8Array(4) },
      ]),
    });
    expect(withFile.statusCode).toBe(400);
  });
});
