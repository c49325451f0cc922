/*
 * Drives the statistics and word-list routes through app.inject() against a three-word corpus set
 * for american english. The first group stores attempts straight through the repository and reads
 * them back as per-sound means and counts; the second goes through HTTP for both saving and
 * listing. Each group builds its own app and session, so their rows do not mix. Within the first
 * group the attempts stay stored for the tests after it.
 */
import type { PhonemeStat, UserWord } from '@tavimo/contracts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setCorpusForTests, type WordEntry } from '../../src/native/corpus.js';
import { issueSession } from '../../src/users/sessions.js';
import { form } from '../users/form.js';
import { buildApp } from '../build-app.js';

/**
 * Between them the three words use six distinct sounds, and the first test expects one entry for
 * each of them.
 */
const WORDS: WordEntry[] = [
  { word: 'sheep', syllables: [{ codes: ['SH', 'IY', 'P'], stressed: true }] },
  { word: 'ship', syllables: [{ codes: ['SH', 'IH', 'P'], stressed: true }] },
  { word: 'zoo', syllables: [{ codes: ['Z', 'UW'], stressed: true }] },
];

// Hooks run after the describe bodies have been collected, so the corpus is in place for the tests
// but not yet while the apps below are being built.
beforeAll(() => setCorpusForTests('english-american', WORDS));
afterAll(() => setCorpusForTests('english-american', null));

// The body is async because the it.each table below puts the token into its addresses. Tables are
// read at collection, before a beforeAll would have run.
describe('GET /api/user/stats_lang/{lang}/{dialect}', async () => {
  const app = await buildApp();
  const { userId, token } = await issueSession(app, 'stats@example.com');
  const { attempts } = app.store.repos;

  it('has every sound of the dialect in the vocabulary\'s order, the mean of the 20 latest attempts and the count', async () => {
    // 25 attempts of "sheep": the first five fail everything, the last twenty say IY at 0.9.
    for (let i = 0; i < 25; i++) {
      // Over i = 5 to 24, SH averages 1 and IY 0.9. P scores i % 2, and ten of those twenty
      // numbers are odd, so it averages 0.5. Over all 25 attempts the means would be 0.8, 0.72 and
      // 0.48, so each of the three tells the window from the full history.
      const good = i >= 5;
      await attempts.add({ userId, dialect: 'english-american', word: 'sheep', engine: 'template', phonemes: [{ code: 'SH', score: good ? 1 : 0 }, { code: 'IY', score: good ? 0.9 : 0 }, { code: 'P', score: i % 2 }] });
    }
    const res = await app.inject({ url: `/api/user/stats_lang/english/american?oauth_token=${token}` });
    expect(res.statusCode).toBe(200);
    const phonemes = res.json<{ phonemes: PhonemeStat[] }>().phonemes;
    // Inventory order of the corpus's sounds: IH IY P SH UW Z.
    expect(phonemes.map((p) => p.scmuName)).toEqual(['IH', 'IY', 'P', 'SH', 'UW', 'Z']);
    const by = Object.fromEntries(phonemes.map((p) => [p.scmuName, p]));
    expect(by['SH']).toEqual({ scmuName: 'SH', sipaName: 'ʃ', score: 1, count: 25 });
    // The count covers all 25 attempts although the score covers only the latest 20.
    expect(by['IY']).toEqual({ scmuName: 'IY', sipaName: 'i', score: 0.9, count: 25 });
    expect(by['P']!.score).toBeCloseTo(0.5, 3);
    // No attempt contained IH, yet it is listed with zeros instead of being left out.
    expect(by['IH']).toEqual({ scmuName: 'IH', sipaName: 'ɪ', score: 0, count: 0 });
  });

  it('reads the dialect of the address in any case', async () => {
    const lower = await app.inject({ url: `/api/user/stats_lang/english/american?oauth_token=${token}` });
    const capitalised = await app.inject({ url: `/api/user/stats_lang/English/American?oauth_token=${token}` });
    expect(capitalised.statusCode).toBe(200);
    expect(capitalised.json()).toEqual(lower.json());
  });

  it.each([
    ['no token', '/api/user/stats_lang/english/american', 403],
    ['an unknown token', '/api/user/stats_lang/english/american?oauth_token=nope', 401],
    ['an unknown dialect', `/api/user/stats_lang/english/martian?oauth_token=${token}`, 404],
  ])('refuses %s', async (_name, url, status) => {
    expect((await app.inject({ url })).statusCode).toBe(status);
  });
});

describe('the learner\'s words', async () => {
  const app = await buildApp();
  const { token } = await issueSession(app, 'words@example.com');
  const add = (fields: Record<string, string>) =>
    app.inject({ method: 'POST', url: '/api/user/word', ...form(fields) });

  it('adds words of the vocabulary and lists them newest first, each once', async () => {
    for (const text of ['sheep', 'zoo', 'sheep']) {
      const res = await add({ lang: 'english', dialect: 'american', text, oauth_token: token });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual(expect.objectContaining({ lang: 'english', dialect: 'american', text }));
      // The pause gives each save a later timestamp; two saves in the same millisecond would leave
      // the order open and fail the strict time comparison below.
      await new Promise((r) => setTimeout(r, 5));
    }
    const list = (await app.inject({ url: `/api/user/words?oauth_token=${token}` })).json<UserWord[]>();
    // The second "sheep" moves the word back to the front instead of adding a third entry.
    expect(list.map((w) => w.text)).toEqual(['sheep', 'zoo']);
    expect(Date.parse(list[0]!.time)).toBeGreaterThan(Date.parse(list[1]!.time));
  });

  it.each([
    ['a word outside the vocabulary', { lang: 'english', dialect: 'american', text: 'qwerty', oauth_token: token }, 404],
    ['an unknown dialect', { lang: 'english', dialect: 'lunar', text: 'sheep', oauth_token: token }, 404],
    ['no token', { lang: 'english', dialect: 'american', text: 'sheep' }, 403],
    ['an unknown token', { lang: 'english', dialect: 'american', text: 'sheep', oauth_token: 'nope' }, 401],
  ])('refuses %s', async (_name, fields, status) => {
    expect((await add(fields)).statusCode).toBe(status);
  });

  it('asks for a token to list words', async () => {
    expect((await app.inject({ url: '/api/user/words' })).statusCode).toBe(403);
  });
});
