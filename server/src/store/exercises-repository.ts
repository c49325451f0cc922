import type { DialectKey } from '@tavimo/contracts';
import type { ExpressionBuilder } from 'kysely';
import { changed, inTransaction, type Db } from './db.js';
import type { Tables } from './schema.js';

export interface AccentTestRow {
  id: number;
  score: number;
  createdAt: string;
}

/** A test as its owner sees it; null while it is not finished. */
export interface AccentTestRecord {
  id: number;
  dialect: DialectKey;
  nativeLang: string;
  createdAt: string;
  score: number | null;
}

/** One word of an accent test. */
export interface AccentTestWordRow {
  id: number;
  word: string;
  beforeAssessment: number | null;
  afterAssessment: number | null;
  recordingId: string | null;
  recordingFile: string | null;
  analysisJson: string | null;
  analysisScore: number | null;
}

export interface AccentTestRecording {
  /** Random id the recording is served under. */
  recordingId: string;
  /** The WAV file as uploaded. */
  wav: Uint8Array;
  analysisJson: string;
  /** Mean of the word's sound scores, 0..1. */
  analysisScore: number;
}

export interface WordStressTestRow {
  id: number;
  score: number;
  createdAt: string;
}

export interface ExercisesRepository {
  /** Starts an accent test; it is listed only once finished. Returns its id. */
  beginAccentTest(userId: number, dialect: DialectKey, nativeLang: string, time?: Date): Promise<number>;
  /** Starts an accent test with its words, in the order given, in one transaction. Returns its id. */
  beginAccentTestWithWords(userId: number, dialect: DialectKey, nativeLang: string, words: readonly string[], time?: Date): Promise<number>;
  /** The user's test, or null when it is not theirs or not there. */
  findAccentTest(userId: number, testId: number): Promise<AccentTestRecord | null>;
  /** The words of a test, in the test's order. */
  accentTestWords(testId: number): Promise<AccentTestWordRow[]>;
  /** Sets an estimate of one word of the user's test; false when the word is not in it. */
  setAccentTestEstimate(userId: number, testId: number, wordId: number, phase: 'before' | 'after', value: number): Promise<boolean>;
  /**
   * Keeps the recording of a word of the user's test; returns the file name of a replaced recording
   * kept as a file (older ones were), '' when there is none, null when the word is not found.
   */
  setAccentTestRecording(userId: number, testId: number, wordId: number, recording: AccentTestRecording): Promise<string | null>;
  /** A recording by its random id: the owner's id and the WAV, or for an older one its file name; null when unknown. */
  findAccentTestRecording(recordingId: string): Promise<{ userId: number; wav: Uint8Array | null; recordingFile: string | null } | null>;
  /** Records the score of the user's test; false when the test is not theirs or not there. */
  finishAccentTest(userId: number, testId: number, score: number, time?: Date): Promise<boolean>;
  /** The user's finished accent tests of a dialect, newest first. */
  listAccentTests(userId: number, dialect: DialectKey): Promise<AccentTestRow[]>;
  /** Keeps a finished word-stress test with its tasks as sent. Returns its id. */
  saveWordStressTest(userId: number, dialect: DialectKey, score: number, meta: string, time?: Date): Promise<number>;
  /** The user's word-stress tests of a dialect, newest first. */
  listWordStressTests(userId: number, dialect: DialectKey): Promise<WordStressTestRow[]>;
  /** What the user keeps, for the per-learner caps: tests begun, recordings of test words, word-stress tests. */
  countStored(userId: number): Promise<{ accentTests: number; accentTestRecordings: number; wordStressTests: number }>;
}

export function createExercisesRepository(db: Db): ExercisesRepository {
  const insertAccent = (trx: Db, userId: number, dialect: DialectKey, nativeLang: string, time: Date) =>
    trx
      .insertInto('accent_tests')
      .values({ user_id: userId, dialect_key: dialect, native_lang: nativeLang, created_at: time.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow()
      .then((r) => r.id);
  // The test's id when the test is the user's: words are changed only through their owner's test.
  const ownedTest = (userId: number, testId: number) => (eb: ExpressionBuilder<Tables, 'accent_test_words'>) =>
    eb.selectFrom('accent_tests').select('id').where('id', '=', testId).where('user_id', '=', userId);
  return {
    beginAccentTest: (userId, dialect, nativeLang, time = new Date()) => insertAccent(db, userId, dialect, nativeLang, time),
    beginAccentTestWithWords: (userId, dialect, nativeLang, words, time = new Date()) =>
      inTransaction(db, async (trx) => {
        const id = await insertAccent(trx, userId, dialect, nativeLang, time);
        if (words.length > 0) {
          await trx.insertInto('accent_test_words').values(words.map((word, position) => ({ test_id: id, position, word }))).execute();
        }
        return id;
      }),
    findAccentTest: async (userId, testId) =>
      ((await db
        .selectFrom('accent_tests')
        .select(['id', 'dialect_key as dialect', 'native_lang as nativeLang', 'created_at as createdAt', 'score'])
        .where('id', '=', testId)
        .where('user_id', '=', userId)
        .executeTakeFirst()) as AccentTestRecord | undefined) ?? null,
    accentTestWords: (testId) =>
      db
        .selectFrom('accent_test_words')
        .select([
          'id',
          'word',
          'before_assessment as beforeAssessment',
          'after_assessment as afterAssessment',
          'recording_id as recordingId',
          'recording_file as recordingFile',
          'analysis_json as analysisJson',
          'analysis_score as analysisScore',
        ])
        .where('test_id', '=', testId)
        .orderBy('position')
        .execute(),
    setAccentTestEstimate: async (userId, testId, wordId, phase, value) => {
      const column = phase === 'before' ? 'before_assessment' : 'after_assessment';
      const result = await db
        .updateTable('accent_test_words')
        .set({ [column]: value })
        .where('id', '=', wordId)
        .where('test_id', '=', ownedTest(userId, testId))
        .executeTakeFirst();
      return changed(result) > 0;
    },
    setAccentTestRecording: (userId, testId, wordId, r) =>
      inTransaction(db, async (trx) => {
        const old = await trx
          .selectFrom('accent_test_words')
          .select('recording_file as recordingFile')
          .where('id', '=', wordId)
          .where('test_id', '=', ownedTest(userId, testId))
          .executeTakeFirst();
        if (!old) return null;
        await trx
          .updateTable('accent_test_words')
          .set({ recording_id: r.recordingId, recording_wav: r.wav, recording_file: null, analysis_json: r.analysisJson, analysis_score: r.analysisScore })
          .where('id', '=', wordId)
          .where('test_id', '=', testId)
          .execute();
        return old.recordingFile ?? '';
      }),
    findAccentTestRecording: async (recordingId) =>
      ((await db
        .selectFrom('accent_test_words as w')
        .innerJoin('accent_tests as t', 't.id', 'w.test_id')
        .select(['t.user_id as userId', 'w.recording_wav as wav', 'w.recording_file as recordingFile'])
        .where('w.recording_id', '=', recordingId)
        .executeTakeFirst()) as { userId: number; wav: Uint8Array | null; recordingFile: string | null } | undefined) ?? null,
    finishAccentTest: async (userId, testId, score, time = new Date()) =>
      changed(
        await db.updateTable('accent_tests').set({ score, finished_at: time.toISOString() }).where('id', '=', testId).where('user_id', '=', userId).executeTakeFirst(),
      ) > 0,
    listAccentTests: (userId, dialect) =>
      db
        .selectFrom('accent_tests')
        .select(['id', 'score', 'created_at as createdAt'])
        .where('user_id', '=', userId)
        .where('dialect_key', '=', dialect)
        .where('finished_at', 'is not', null)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute() as Promise<AccentTestRow[]>,
    saveWordStressTest: (userId, dialect, score, meta, time = new Date()) =>
      db
        .insertInto('word_stress_tests')
        .values({ user_id: userId, dialect_key: dialect, score, meta, created_at: time.toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow()
        .then((r) => r.id),
    listWordStressTests: (userId, dialect) =>
      db
        .selectFrom('word_stress_tests')
        .select(['id', 'score', 'created_at as createdAt'])
        .where('user_id', '=', userId)
        .where('dialect_key', '=', dialect)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute(),
    countStored: async (userId) => {
      const count = (row: { n: number | string | bigint } | undefined) => Number(row?.n ?? 0);
      const [tests, recordings, stress] = await Promise.all([
        db.selectFrom('accent_tests').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirst(),
        db
          .selectFrom('accent_test_words as w')
          .innerJoin('accent_tests as t', 't.id', 'w.test_id')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('t.user_id', '=', userId)
          .where('w.recording_id', 'is not', null)
          .executeTakeFirst(),
        db.selectFrom('word_stress_tests').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirst(),
      ]);
      return { accentTests: count(tests), accentTestRecordings: count(recordings), wordStressTests: count(stress) };
    },
  };
}
