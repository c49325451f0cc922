import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AccentTest, TestSummary } from '@tavimo/contracts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spokenWord } from '../../src/analysis/spoken-word.js';
import { encodeWav } from '../../src/analysis/dsp/wav-decoder.js';
import { setCorpusForTests, type WordEntry } from '../../src/native/corpus.js';
import { CANNOT_LEAVE_OUT, NOT_IN_TEST, NOT_YOUR_TEST, RECORD_FIRST } from '../../src/accent-tests/test-routes.js';
import { issueSession } from '../../src/users/sessions.js';
import { multipart } from '../analysis/http/multipart.js';
import { form as textForm } from '../users/form.js';
import { buildApp } from '../build-app.js';
import { testDatabase } from '../test-database.js';

const entry = (word: string, ...syllables: string[]): WordEntry => ({
  word,
  syllables: syllables.map((s, i) => ({ codes: s.split(' '), stressed: i === 0 })),
});
const SHEEP = entry('sheep', 'SH IY P');
const SCHEDULE = entry('schedule', 'S K EH 0064-0361-0292', 'UW L');
// More words than a test takes, and a few that a test never offers (too short, not letters).
const WORDS: WordEntry[] = [
  SHEEP, SCHEDULE, entry('ship', 'SH IH P'), entry('water', 'W AA', 'T ER'), entry('thing', 'TH IH NG'),
  entry('light', 'L AY T'), entry('right', 'R AY T'), entry('zoo', 'Z UW'), entry('measure', 'M EH', 'ZH ER'),
  entry('church', 'CH ER CH'), entry('judge', '0064-0361-0292 AH 0064-0361-0292'), entry('yellow', 'Y EH', 'L OW'),
  entry('hat', 'HH AE T'), entry('a', 'SCHWA'), entry('ox', 'AA K S'), entry("don't", 'D OW N T'),
];

beforeAll(() => setCorpusForTests('english-american', WORDS));
afterAll(() => setCorpusForTests('english-american', null));

describe('the accent test on the server', async () => {
  const app = await buildApp();
  const learner = await issueSession(app, 'tester@example.com');
  const stranger = await issueSession(app, 'stranger@example.com');

  const form = (url: string, fields: Record<string, string>) =>
    app.inject({ method: 'POST', url, ...textForm(fields) });
  const begin = (token: string, extra: Record<string, string> = {}) =>
    form('/api/user/test/begin', { lang: 'english', dialect: 'american', user_native_lang: 'German', user_best_lang: 'German', words: '', oauth_token: token, ...extra });
  const get = (token: string, testId: number | string) => app.inject({ url: '/api/user/test/get', query: { oauth_token: token, test_id: String(testId) } });
  const assessments = async (token: string, testId: number) => (await get(token, testId)).json<AccentTest>().assessments;
  const upload = (token: string, testId: number, id: number, bytes: Uint8Array, fieldname = 'audio') =>
    app.inject({
      method: 'POST',
      url: '/api/analyze/test/before',
      ...multipart([
        { name: 'id', value: String(id) },
        { name: 'test_id', value: String(testId) },
        { name: fieldname, filename: 'recording.wav', type: 'audio/wav', bytes },
        { name: 'oauth_token', value: token },
      ]),
    });
  const before = (token: string, testId: number, wordId: number, assessment: string) =>
    form('/api/user/test/before', { test_id: String(testId), word_id: String(wordId), assessment, oauth_token: token });
  const after = (token: string, testId: number, changes: string) => form('/api/user/test/after', { changes, test_id: String(testId), oauth_token: token });
  const list = (token: string) => app.inject({ url: '/api/user/test/list', query: { oauth_token: token, lang: 'english', dialect: 'american' } });

  const said = async (e: WordEntry) => encodeWav(await spokenWord('english-american', e.syllables, 'm2', { sampleRate: 16_000 }), 16_000);

  it('begins a test of ten distinct course words of three letters or more, none rated yet', async () => {
    const res = await begin(learner.token);
    expect(res.statusCode).toBe(200);
    const testId = res.json<number>();
    expect(Number.isInteger(testId)).toBe(true);
    const test = (await get(learner.token, testId)).json<AccentTest>();
    expect(test).toMatchObject({ lang: 'english', dialect: 'american', nativeLang: 'German', score: null });
    const words = test.assessments.map((a) => a.word);
    expect(words).toHaveLength(10);
    expect(new Set(words).size).toBe(10);
    for (const word of words) expect(WORDS.map((w) => w.word).filter((w) => w.length >= 3 && /^[a-z]+$/.test(w))).toContain(word);
    for (const a of test.assessments) expect(a).toEqual({ id: expect.any(Number), word: a.word, beforeAssessment: null, afterAssessment: null });
  });

  it('begins a test of the words a client names, in their order', async () => {
    const testId = (await begin(learner.token, { words: 'water, sheep,water' })).json<number>();
    expect((await assessments(learner.token, testId)).map((a) => a.word)).toEqual(['water', 'sheep']);
  });

  it.each([
    ['no token', { oauth_token: '' }, 403, /sign in first/],
    ['an unknown dialect', { dialect: 'klingon' }, 404, /no dialect/],
    ['a word outside the course', { words: 'sheep,xyzzy' }, 400, /"xyzzy" is not a word/],
    ['no native-language field', { user_native_lang: undefined }, 400, /user_native_lang/],
  ])('refuses to begin a test with %s', async (_name, extra, status, message) => {
    const fields = { lang: 'english', dialect: 'american', user_native_lang: 'German', words: '', oauth_token: learner.token, ...extra };
    const res = await form('/api/user/test/begin', Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Record<string, string>);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(message);
  });

  it('keeps a recording with its analysis, plays it back, takes both estimates and lists the finished test with its score', async () => {
    const testId = (await begin(learner.token, { words: 'sheep,schedule' })).json<number>();
    const [sheep, schedule] = await assessments(learner.token, testId);
    const attemptsBefore = await app.store.repos.attempts.count(learner.userId);

    const wav = await said(SHEEP);
    const up = await upload(learner.token, testId, sheep!.id, wav);
    expect(up.statusCode).toBe(200);
    const { audioUrl } = up.json<{ audioUrl: string }>();
    expect(audioUrl).toMatch(/^\/api\/user\/test\/recording\/[A-Za-z0-9_-]{32}\.wav$/);
    expect(await app.store.repos.attempts.count(learner.userId)).toBe(attemptsBefore + 1);

    const [stored] = await assessments(learner.token, testId);
    expect(stored!.audioUrl).toBe(audioUrl);
    expect(stored!.audioAnalysis!.syllables.flatMap((s) => s.phonemes.map((p) => p.scmu_name))).toEqual(['SH', 'IY', 'P']);

    const played = await app.inject({ url: audioUrl });
    expect(played.statusCode).toBe(200);
    expect(played.headers['content-type']).toBe('audio/wav');
    expect(Buffer.compare(played.rawPayload, Buffer.from(wav))).toBe(0);

    expect((await before(learner.token, testId, sheep!.id, '0')).statusCode).toBe(200);
    // The second word has no recording yet, so it cannot be rated.
    const unrecorded = await before(learner.token, testId, schedule!.id, '50');
    expect(unrecorded.statusCode).toBe(409);
    expect(unrecorded.json().message).toBe(RECORD_FIRST);
    expect((await upload(learner.token, testId, schedule!.id, await said(SCHEDULE))).statusCode).toBe(200);
    expect((await before(learner.token, testId, schedule!.id, '80')).statusCode).toBe(200);

    const first = await after(learner.token, testId, JSON.stringify([[sheep!.id, 40]]));
    expect(first.json()).toEqual({ saved: true, finished: false });
    expect((await list(learner.token)).json()).toEqual([]);
    // Ids may come back as the text the client holds.
    const last = await after(learner.token, testId, JSON.stringify([[String(schedule!.id), 70]]));
    expect(last.json()).toEqual({ saved: true, finished: true });

    const done = await assessments(learner.token, testId);
    expect(done.map((a) => [a.beforeAssessment, a.afterAssessment])).toEqual([[0, 40], [80, 70]]);
    const scores = done.map((a) => a.audioAnalysis!.syllables.flatMap((s) => s.phonemes.map((p) => p.score!)));
    const mean = (xs: number[]) => xs.reduce((s, x) => s + x, 0) / xs.length;
    const expected = Math.round(mean(scores.map(mean)) * 100);
    const listed = (await list(learner.token)).json<TestSummary[]>();
    expect(listed).toEqual([{ id: testId, score: expected, createdAt: expect.any(String) }]);
  });

  it('replaces an earlier recording of a word: the old address is gone, the new one plays', async () => {
    const testId = (await begin(learner.token, { words: 'sheep' })).json<number>();
    const [sheep] = await assessments(learner.token, testId);
    const firstUrl = (await upload(learner.token, testId, sheep!.id, await said(SHEEP))).json<{ audioUrl: string }>().audioUrl;
    const secondUrl = (await upload(learner.token, testId, sheep!.id, await said(SHEEP))).json<{ audioUrl: string }>().audioUrl;
    expect(secondUrl).not.toBe(firstUrl);
    expect((await app.inject({ url: firstUrl })).statusCode).toBe(404);
    expect((await app.inject({ url: secondUrl })).statusCode).toBe(200);
    expect((await assessments(learner.token, testId))[0]!.audioUrl).toBe(secondUrl);
  });

  it('leaves out a word the learner could not record, and finishes the test without it', async () => {
    const testId = (await begin(learner.token, { words: 'sheep,water,zoo' })).json<number>();
    const [sheep, water, zoo] = await assessments(learner.token, testId);
    const skip = (token: string, wordId: number) => form('/api/user/test/skip', { test_id: String(testId), word_id: String(wordId), oauth_token: token });

    expect((await skip(stranger.token, water!.id)).statusCode).toBe(404);
    expect((await skip(learner.token, water!.id)).json()).toEqual({ skipped: true });
    expect((await assessments(learner.token, testId)).map((a) => a.word)).toEqual(['sheep', 'zoo']);
    expect((await skip(learner.token, water!.id)).statusCode).toBe(404);

    expect((await upload(learner.token, testId, sheep!.id, await said(SHEEP))).statusCode).toBe(200);
    const recorded = await skip(learner.token, sheep!.id);
    expect(recorded.statusCode).toBe(409);
    expect(recorded.json().message).toBe(CANNOT_LEAVE_OUT);
    expect((await skip(learner.token, zoo!.id)).json()).toEqual({ skipped: true });
    // The last word stays: a test of nothing says nothing.
    expect((await skip(learner.token, sheep!.id)).statusCode).toBe(409);

    expect((await before(learner.token, testId, sheep!.id, '60')).statusCode).toBe(200);
    expect((await after(learner.token, testId, JSON.stringify([[sheep!.id, 50]]))).json()).toEqual({ saved: true, finished: true });
  });

  it("keeps every learner out of another learner's test", async () => {
    const testId = (await begin(learner.token, { words: 'sheep' })).json<number>();
    const [sheep] = await assessments(learner.token, testId);
    const results = await Promise.all([
      get(stranger.token, testId),
      before(stranger.token, testId, sheep!.id, '50'),
      after(stranger.token, testId, JSON.stringify([[sheep!.id, 50]])),
      upload(stranger.token, testId, sheep!.id, await said(SHEEP)),
    ]);
    for (const res of results) {
      expect(res.statusCode).toBe(404);
      expect(res.json().message).toBe(NOT_YOUR_TEST);
    }
    expect((await assessments(learner.token, testId))[0]).toMatchObject({ beforeAssessment: null, afterAssessment: null });
    expect((await assessments(learner.token, testId))[0]!.audioUrl).toBeUndefined();
    expect((await get('', testId)).statusCode).toBe(403);
    expect((await get('not-a-session', testId)).statusCode).toBe(401);
  });

  describe('refuses bad input with a message and changes nothing', async () => {
    const testId = (await begin(learner.token, { words: 'sheep,water' })).json<number>();
    const [sheep, water] = await assessments(learner.token, testId);
    await upload(learner.token, testId, sheep!.id, await said(SHEEP));

    it.each([
      ['above 100', '110'],
      ['negative', '-10'],
      ['not whole', '50.5'],
      ['not a number', 'lots'],
      ['empty', ''],
    ])('an estimate %s', async (_name, value) => {
      const res = await before(learner.token, testId, sheep!.id, value);
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toMatch(/whole number from 0 to 100/);
    });

    it.each([
      ['not JSON', '[[1,'],
      ['an empty list', '[]'],
      ['a pair of three', '[[1, 2, 3]]'],
      ['an estimate out of range', '[[1, 101]]'],
      ['a text estimate', '[[1, "50"]]'],
    ])('changes that are %s', async (_name, changes) => {
      const res = await after(learner.token, testId, changes.replace('1,', `${sheep!.id},`));
      expect(res.statusCode).toBe(400);
    });

    it('a word of another test, and a re-estimate of an unrecorded word (all-or-nothing)', async () => {
      const other = (await begin(learner.token, { words: 'sheep' })).json<number>();
      const [foreign] = await assessments(learner.token, other);
      expect((await before(learner.token, testId, foreign!.id, '50')).json().message).toBe(NOT_IN_TEST);
      const mixed = await after(learner.token, testId, JSON.stringify([[sheep!.id, 50], [water!.id, 50]]));
      expect(mixed.statusCode).toBe(409);
      expect((await assessments(learner.token, testId)).map((a) => a.afterAssessment)).toEqual([null, null]);
    });

    it.each([
      ['not a WAV file', () => new TextEncoder().encode('ID3 an mp3 pretending'), 'audio', 400, /not a WAV/],
      ['a file under another name', () => new Uint8Array(100), 'data', 400, /file field audio/],
    ])('an upload that is %s', async (_name, bytes, fieldname, status, message) => {
      const res = await upload(learner.token, testId, water!.id, bytes(), fieldname);
      expect(res.statusCode).toBe(status);
      expect(res.json().message).toMatch(message);
      expect((await assessments(learner.token, testId))[1]!.audioUrl).toBeUndefined();
    });

    it('silence instead of the word', async () => {
      const res = await upload(learner.token, testId, water!.id, encodeWav(new Float32Array(16_000), 16_000));
      expect(res.statusCode).toBe(422);
      expect((await assessments(learner.token, testId))[1]!.audioUrl).toBeUndefined();
    });

    it.each(['../../etc/passwd', 'x'.repeat(32) + '.wav', 'short.wav'])('a recording address %s', async (file) => {
      expect((await app.inject({ url: `/api/user/test/recording/${encodeURIComponent(file)}` })).statusCode).toBe(404);
    });
  });

  it('keeps a recording in the database, so an instance with another data folder plays it back', async () => {
    const database = testDatabase();
    const [dirA, dirB] = [mkdtempSync(join(tmpdir(), 'tavimo-a-')), mkdtempSync(join(tmpdir(), 'tavimo-b-'))];
    const a = await buildApp({ ...database, dataDir: dirA });
    const { token } = await issueSession(a, 'kept@example.com');
    const testId = (await a.inject({ method: 'POST', url: '/api/user/test/begin', ...multipart([
      { name: 'lang', value: 'english' }, { name: 'dialect', value: 'american' }, { name: 'user_native_lang', value: 'fr' }, { name: 'words', value: 'sheep' }, { name: 'oauth_token', value: token },
    ]) })).json<number>();
    const [sheep] = (await a.inject({ url: '/api/user/test/get', query: { oauth_token: token, test_id: String(testId) } })).json<AccentTest>().assessments;
    const bytes = await said(SHEEP);
    const uploaded = await a.inject({ method: 'POST', url: '/api/analyze/test/before', ...multipart([
      { name: 'id', value: String(sheep!.id) }, { name: 'test_id', value: String(testId) },
      { name: 'audio', filename: 'r.wav', type: 'audio/wav', bytes }, { name: 'oauth_token', value: token },
    ]) });
    const { audioUrl } = uploaded.json<{ audioUrl: string }>();
    expect(readdirSync(dirA, { recursive: true }).filter((f) => String(f).endsWith('.wav'))).toEqual([]);
    // SQLite lives in one data folder: there the same app plays it back; PostgreSQL is shared by a second one.
    const b = database.databaseUrl ? await buildApp({ ...database, dataDir: dirB }) : a;
    const played = await b.inject({ url: audioUrl });
    expect(played.statusCode).toBe(200);
    expect(played.headers['content-type']).toBe('audio/wav');
    expect(new Uint8Array(played.rawPayload)).toEqual(bytes);
    rmSync(dirA, { recursive: true, force: true });
    rmSync(dirB, { recursive: true, force: true });
  });
});
