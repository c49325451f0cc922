/*
 * Checks that routes naming a dialect accept it in any case tried here and answer an unknown one
 * with 404. The first suite crosses a table of routes with a table of (lang, dialect) pairs and
 * looks at the status and message. The second follows one learner through capitalized addresses
 * and checks that what was stored reads back under lower-case names. Both rely on the two-word
 * corpus set in `beforeAll`, which is in place before their requests run.
 */
import type { UserStats, UserWord } from '@tavimo/contracts';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeWav } from '../../src/analysis/dsp/wav-decoder.js';
import { spokenWord } from '../../src/analysis/spoken-word.js';
import { setCorpusForTests, type WordEntry } from '../../src/native/corpus.js';
import { issueSession } from '../../src/users/sessions.js';
import { recordingForm } from '../analysis/http/multipart.js';
import { buildApp } from '../build-app.js';
import { form as fields } from '../users/form.js';

/**
 * The two words share no sound, so practising each once gives five sounds with a count of 1.
 */
const SHEEP: WordEntry = { word: 'sheep', syllables: [{ codes: ['SH', 'IY', 'P'], stressed: true }] };
const ZOO: WordEntry = { word: 'zoo', syllables: [{ codes: ['Z', 'UW'], stressed: true }] };

beforeAll(() => setCorpusForTests('english-american', [SHEEP, ZOO]));
afterAll(() => setCorpusForTests('english-american', null));

/**
 * The guess equals the stressed syllable, both 0, so the one word is right and fits the score of
 * 100 sent with it.
 */
const ONE_WORD_EXERCISE = JSON.stringify([{ word: 'sheep', syllables: [['sheep']], stressedSyl: 0, userGuessSyl: 0 }]);

describe('the dialect a request names', async () => {
  const app = await buildApp();
  const { token } = await issueSession(app, 'dialects@example.com');
  const sheep = encodeWav(await spokenWord('english-american', SHEEP.syllables, 'm2', { sampleRate: 16_000 }), 16_000);

  /** Every route that names a dialect, by the pair (lang, dialect) as the request gives it. */
  const ROUTES: [string, (lang: string, dialect: string) => InjectOptions][] = [
    ['the sound statistics', (l, d) => ({ url: `/api/user/stats_lang/${l}/${d}`, query: { oauth_token: token } })],
    ['the accent tests', (_l, _d) => ({ url: '/api/user/test/list', query: { oauth_token: token, lang: _l, dialect: _d } })],
    ['a new accent test', (l, d) => ({ method: 'POST', url: '/api/user/test/begin', ...fields({ lang: l, dialect: d, user_native_lang: 'Spanish', words: 'sheep', oauth_token: token }) })],
    ['the word-stress exercises', (l, d) => ({ url: `/api/user/word-stress-test/list/${l}/${d}`, query: { oauth_token: token } })],
    ['a new word-stress exercise', (l, d) => ({ url: `/api/user/word-stress-test/new/${l}/${d}` })],
    ['a finished word-stress exercise', (l, d) => ({ method: 'POST', url: '/api/user/word-stress-test/save', ...fields({ lang: l, dialect: d, score: '100', meta: ONE_WORD_EXERCISE, oauth_token: token }) })],
    ['a word listened to', (l, d) => ({ method: 'POST', url: '/api/user/word', ...fields({ lang: l, dialect: d, text: 'zoo', oauth_token: token }) })],
    ['a practice recording', (l, d) => ({ method: 'POST', url: `/api/analyze/${l}/${d}/sheep`, ...recordingForm(sheep, token) })],
    ['the native vocabulary', (l, d) => ({ url: `/native/${l}-${d}/available-vocabulary.json` })],
  ];

  // The 404 pairs cover a known language with an unknown dialect, and an unknown language.
  const PAIRS: [string, string, number][] = [
    ['english', 'american', 200],
    ['English', 'American', 200],
    ['ENGLISH', 'american', 200],
    ['english', 'martian', 404],
    ['klingon', 'standard', 404],
  ];

  // Nine routes by five pairs make 45 cases. The builder comes last in each row because the title
  // uses up the first four values.
  it.each(ROUTES.flatMap(([route, request]) => PAIRS.map(([lang, dialect, status]) => [route, lang, dialect, status, request] as const)))(
    '%s: %s/%s is %i',
    async (_route, lang, dialect, status, request) => {
      const options = request(lang, dialect);
      const res = await app.inject(options);
      expect(res.statusCode, res.body).toBe(status);
      if (status !== 404) return;
      // The message repeats the pair as the address wrote it: `/native/` joins it with a hyphen,
      // so klingon and standard give "klingon-standard" there and "klingon/standard" elsewhere.
      const named = options.url!.toString().startsWith('/native/') ? `${lang}-${dialect}` : `${lang}/${dialect}`;
      expect(res.json().message).toBe(`There is no dialect ${named}.`);
    },
  );
});

describe('a learner who practises from an address in capitals', async () => {
  const app = await buildApp();
  // A learner of this suite's own keeps the counts below exact.
  const { token } = await issueSession(app, 'capitals@example.com');
  const said = async (entry: WordEntry) => encodeWav(await spokenWord('english-american', entry.syllables, 'm2', { sampleRate: 16_000 }), 16_000);

  it('has every sound practised, so the lesson list marks the sounds lesson done, read back in any case', async () => {
    // What the practice page sends from /pronunciation-practice/English/American/{word}.
    for (const entry of [SHEEP, ZOO]) {
      const res = await app.inject({ method: 'POST', url: `/api/analyze/English/American/${entry.word}`, ...recordingForm(await said(entry), token) });
      expect(res.statusCode, res.body).toBe(200);
    }
    // Both spellings must return the same counts. If statistics were kept under the name as sent,
    // the lower-case request would miss the practice done in capitals.
    for (const [lang, dialect] of [['English', 'American'], ['english', 'american']] as const) {
      const stats = await app.inject({ url: `/api/user/stats_lang/${lang}/${dialect}`, query: { oauth_token: token } });
      // The list is compared unsorted, so the route must return the sounds in this order, by code.
      expect(stats.json<UserStats>().phonemes.map((p) => [p.scmuName, p.count])).toEqual([['IY', 1], ['P', 1], ['SH', 1], ['UW', 1], ['Z', 1]]);
    }
    const words = await app.inject({ url: '/api/user/words', query: { oauth_token: token } });
    // Sorted here, so the order of the route's answer does not matter. The dialect must be in
    // lower case although the uploads named it in capitals.
    expect(words.json<UserWord[]>().map((w) => [w.lang, w.dialect, w.text]).sort()).toEqual([
      ['english', 'american', 'sheep'],
      ['english', 'american', 'zoo'],
    ]);
  });
});
