/*
 * Checks the limits in LEARNER_QUOTAS by bringing one learner to the edge of each and then making
 * requests through the routes. Most rows are written directly to the database, because reaching a
 * cap by requests alone would be slow. Exercises, accent tests and their recordings are refused
 * with 409 at the cap, while kept practice recordings merely stop being stored and the analysis
 * still answers 200. Every test uses its own address, so counts never carry over from one learner
 * to another.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { spokenWord } from '../../src/analysis/spoken-word.js';
import { encodeWav } from '../../src/analysis/dsp/wav-decoder.js';
import { setCorpusForTests, type WordEntry } from '../../src/native/corpus.js';
import { LEARNER_QUOTAS } from '../../src/users/learner-quotas.js';
import { issueSession } from '../../src/users/sessions.js';
import { multipart, recordingForm } from '../analysis/http/multipart.js';
import { form } from './form.js';
import { buildApp } from '../build-app.js';

const SHEEP: WordEntry = { word: 'sheep', syllables: [{ codes: ['SH', 'IY', 'P'], stressed: true }] };

/** Rows in slices, so a learner who already keeps thousands of things is quick to make. */
async function insertMany<T>(rows: T[], insert: (slice: T[]) => Promise<unknown>): Promise<void> {
  // The slices run one after another, and the last may be shorter: 1,200 rows go in as 500, 500
  // and 200. With no rows, insert is never called.
  for (let i = 0; i < rows.length; i += 500) await insert(rows.slice(i, i + 500));
}

const times = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('what one learner may keep', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp();
  });

  const meta = JSON.stringify([{ word: 'about', syllables: [['a'], ['bout']], stressedSyl: 1, userGuessSyl: 1 }]);
  // Sends a save that is valid by default; a test overrides just the field it is about.
  const saveStress = (token: string, overrides: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: '/api/user/word-stress-test/save', ...form({ oauth_token: token, lang: 'english', dialect: 'american', score: '100', meta, ...overrides }) });
  const stored = async (userId: number) => app.store.repos.exercises.countStored(userId);

  it('refuses a word-stress exercise over the size limit, and keeps one just under it', async () => {
    const { token, userId } = await issueSession(app, 'big-meta@example.org');
    const task = { word: 'about', syllables: [['a'], ['bout']], stressedSyl: 1, userGuessSyl: 1 };
    // Builds valid JSON of exactly the given length. If the text with an empty note has 80
    // characters and 100 are wanted, the note gets 20 x's, each adding one character because x
    // needs no escaping. The length must not be below that of the unpadded text, or repeat()
    // throws.
    const padded = (length: number) => {
      const text = JSON.stringify([{ ...task, note: '' }]);
      return JSON.stringify([{ ...task, note: 'x'.repeat(length - text.length) }]);
    };
    const over = await saveStress(token, { meta: padded(LEARNER_QUOTAS.wordStressMetaLength + 1) });
    expect(over.statusCode).toBe(413);
    expect(over.json().message).toContain(String(LEARNER_QUOTAS.wordStressMetaLength));
    // A text of exactly the limit is accepted, so the limit is inclusive and one character more is
    // the first to fail.
    expect((await saveStress(token, { meta: padded(LEARNER_QUOTAS.wordStressMetaLength) })).statusCode).toBe(200);
    // One row means the refused save left nothing behind.
    expect((await stored(userId)).wordStressTests).toBe(1);
  });

  it('stops word-stress exercises at the cap, and the cap is per learner', async () => {
    const full = await issueSession(app, 'many-exercises@example.org');
    // One short of the cap, so the next request must still succeed and the one after it must fail.
    // That pins the limit from both sides.
    await insertMany(times(LEARNER_QUOTAS.wordStressTests - 1), (slice) =>
      app.store.db
        .insertInto('word_stress_tests')
        .values(slice.map(() => ({ user_id: full.userId, dialect_key: 'english-american', score: 100, meta, created_at: new Date().toISOString() })))
        .execute(),
    );
    expect((await saveStress(full.token)).statusCode).toBe(200);
    const refused = await saveStress(full.token);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toBe(`You have reached the limit of ${LEARNER_QUOTAS.wordStressTests} word-stress exercises kept for one learner, so this one was not saved.`);
    expect((await stored(full.userId)).wordStressTests).toBe(LEARNER_QUOTAS.wordStressTests);

    const other = await issueSession(app, 'few-exercises@example.org');
    expect((await saveStress(other.token)).statusCode).toBe(200);
  });

  it('stops accent tests at the cap', async () => {
    const { token, userId } = await issueSession(app, 'many-tests@example.org');
    // Filled right up to the cap here, so the very first request to begin a test is refused.
    await insertMany(times(LEARNER_QUOTAS.accentTests), (slice) =>
      app.store.db
        .insertInto('accent_tests')
        .values(slice.map(() => ({ user_id: userId, dialect_key: 'english-american', native_lang: 'Polish', created_at: new Date().toISOString() })))
        .execute(),
    );
    const res = await app.inject({ method: 'POST', url: '/api/user/test/begin', ...form({ lang: 'english', dialect: 'american', user_native_lang: 'Polish', oauth_token: token }) });
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toContain(`${LEARNER_QUOTAS.accentTests} accent tests`);
    expect((await stored(userId)).accentTests).toBe(LEARNER_QUOTAS.accentTests);
  });

  it('stops new accent-test recordings at the cap, before any analysis', async () => {
    const { token, userId } = await issueSession(app, 'many-recordings@example.org');
    const exercises = app.store.repos.exercises;
    const words = times(20).map((i) => `word${i}`);
    // The cap has to be a multiple of 20: the loop adds whole tests of 20 words, and a remainder
    // would overshoot and fail the count check below.
    const tests = LEARNER_QUOTAS.accentTestRecordings / words.length;
    for (let t = 0; t < tests; t++) {
      const id = await exercises.beginAccentTestWithWords(userId, 'english-american', 'Polish', words);
      // Marks every word of the test as recorded without any audio. The id comes from the row
      // itself, so row 7 gets 'r7' and no two rows share a recording.
      await app.store.db.updateTable('accent_test_words').set({ recording_id: sql<string>`'r' || id` }).where('test_id', '=', id).execute();
    }
    expect((await stored(userId)).accentTestRecordings).toBe(LEARNER_QUOTAS.accentTestRecordings);
    // A fresh word without a recording, so the upload would add a new one instead of replacing one
    // already counted.
    const testId = await exercises.beginAccentTestWithWords(userId, 'english-american', 'Polish', ['water']);
    const [word] = await exercises.accentTestWords(testId);
    // The audio is 100 zero bytes, which is no WAV file. Getting 409 instead of a complaint about
    // the audio shows that the cap is checked before the sound is decoded.
    const res = await app.inject({
      method: 'POST',
      url: '/api/analyze/test/before',
      ...multipart([
        { name: 'id', value: String(word!.id) },
        { name: 'test_id', value: String(testId) },
        { name: 'audio', filename: 'audio.wav', type: 'audio/wav', bytes: new Uint8Array(100) },
        { name: 'oauth_token', value: token },
      ]),
    });
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toContain('accent-test recordings');
  });
});

describe('kept practice recordings', () => {
  it('stop being kept at the cap, while the learner still gets the analysis', async () => {
    setCorpusForTests('english-american', [SHEEP]);
    const wav = encodeWav(await spokenWord('english-american', SHEEP.syllables, 'm4'), 16_000);
    const dataDir = mkdtempSync(join(tmpdir(), 'tavimo-keep-cap-'));
    try {
      const app = await buildApp({ dataDir, keepRecordings: true });
      const { userId, token } = await issueSession(app, 'keeper@example.org');
      // These rows name files that do not exist on disk. The cap is counted from rows, so the
      // learner has one place left while the recordings folder is still empty.
      await insertMany(times(LEARNER_QUOTAS.keptRecordings - 1), (slice) =>
        app.store.db
          .insertInto('attempts')
          .values(slice.map((i) => ({ user_id: userId, dialect_key: 'english-american', word: 'sheep', engine: 'template', recording: `old-${i}.wav`, created_at: new Date().toISOString() })))
          .execute(),
      );
      const upload = () => app.inject({ method: 'POST', url: '/api/analyze/english/american/sheep', ...recordingForm(wav, token) });
      expect((await upload()).statusCode).toBe(200);
      // The second upload is over the cap and still succeeds; only the keeping stops.
      expect((await upload()).statusCode).toBe(200);
      const dir = join(dataDir, 'recordings', String(userId));
      // One file from two uploads: the first took the last place. A folder that was never made
      // reads as an empty list, so that case fails on the length and not with a file system error.
      expect(existsSync(dir) ? readdirSync(dir) : []).toHaveLength(1);
      expect(await app.store.repos.attempts.countKeptRecordings(userId)).toBe(LEARNER_QUOTAS.keptRecordings);
      // The app works inside dataDir, so it is closed before the folder is deleted.
      await app.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
