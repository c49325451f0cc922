import type { DialectKey } from '@tavimo/contracts';
import type { Db } from './store.js';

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
  /** The file name under the recordings folder. */
  recordingFile: string;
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
  beginAccentTest(userId: number, dialect: DialectKey, nativeLang: string, time?: Date): number;
  /** Starts an accent test with its words, in the order given, in one transaction. Returns its id. */
  beginAccentTestWithWords(userId: number, dialect: DialectKey, nativeLang: string, words: readonly string[], time?: Date): number;
  /** The user's test, or null when it is not theirs or not there. */
  findAccentTest(userId: number, testId: number): AccentTestRecord | null;
  /** The words of a test, in the test's order. */
  accentTestWords(testId: number): AccentTestWordRow[];
  /** Sets an estimate of one word of the user's test; false when the word is not in it. */
  setAccentTestEstimate(userId: number, testId: number, wordId: number, phase: 'before' | 'after', value: number): boolean;
  /** Keeps the recording of a word of the user's test; returns the replaced one's file name, '' if none, null when not found. */
  setAccentTestRecording(userId: number, testId: number, wordId: number, recording: AccentTestRecording): string | null;
  /** The owner's recording by its random id: the owner's id and the file name, or null. */
  findAccentTestRecording(recordingId: string): { userId: number; recordingFile: string } | null;
  /** Records the score of the user's test; false when the test is not theirs or not there. */
  finishAccentTest(userId: number, testId: number, score: number, time?: Date): boolean;
  /** The user's finished accent tests of a dialect, newest first. */
  listAccentTests(userId: number, dialect: DialectKey): AccentTestRow[];
  /** Keeps a finished word-stress test with its tasks as sent. Returns its id. */
  saveWordStressTest(userId: number, dialect: DialectKey, score: number, meta: string, time?: Date): number;
  /** The user's word-stress tests of a dialect, newest first. */
  listWordStressTests(userId: number, dialect: DialectKey): WordStressTestRow[];
}

export function createExercisesRepository(db: Db): ExercisesRepository {
  const insertAccent = db.prepare('INSERT INTO accent_tests (user_id, dialect_key, native_lang, created_at) VALUES (?, ?, ?, ?)');
  const finishAccent = db.prepare('UPDATE accent_tests SET score = ?, finished_at = ? WHERE id = ? AND user_id = ?');
  const selectAccent = db.prepare(`
    SELECT id, score, created_at AS createdAt FROM accent_tests
    WHERE user_id = ? AND dialect_key = ? AND finished_at IS NOT NULL
    ORDER BY created_at DESC, id DESC`);
  const insertWord = db.prepare('INSERT INTO accent_test_words (test_id, position, word) VALUES (?, ?, ?)');
  const selectTest = db.prepare(`
    SELECT id, dialect_key AS dialect, native_lang AS nativeLang, created_at AS createdAt, score FROM accent_tests
    WHERE id = ? AND user_id = ?`);
  const selectWords = db.prepare(`
    SELECT id, word, before_assessment AS beforeAssessment, after_assessment AS afterAssessment, recording_id AS recordingId,
      recording_file AS recordingFile, analysis_json AS analysisJson, analysis_score AS analysisScore
    FROM accent_test_words WHERE test_id = ? ORDER BY position`);
  const ownedWord = `id = ? AND test_id = (SELECT id FROM accent_tests WHERE id = ? AND user_id = ?)`;
  const setBefore = db.prepare(`UPDATE accent_test_words SET before_assessment = ? WHERE ${ownedWord}`);
  const setAfter = db.prepare(`UPDATE accent_test_words SET after_assessment = ? WHERE ${ownedWord}`);
  const selectOwnedFile = db.prepare(`SELECT recording_file AS recordingFile FROM accent_test_words WHERE ${ownedWord}`);
  const setRecording = db.prepare(`
    UPDATE accent_test_words SET recording_id = ?, recording_file = ?, analysis_json = ?, analysis_score = ? WHERE ${ownedWord}`);
  const selectRecording = db.prepare(`
    SELECT t.user_id AS userId, w.recording_file AS recordingFile FROM accent_test_words w JOIN accent_tests t ON t.id = w.test_id
    WHERE w.recording_id = ?`);
  const insertStress = db.prepare('INSERT INTO word_stress_tests (user_id, dialect_key, score, meta, created_at) VALUES (?, ?, ?, ?, ?)');
  const selectStress = db.prepare(`
    SELECT id, score, created_at AS createdAt FROM word_stress_tests
    WHERE user_id = ? AND dialect_key = ?
    ORDER BY created_at DESC, id DESC`);
  return {
    beginAccentTest: (userId, dialect, nativeLang, time = new Date()) =>
      Number(insertAccent.run(userId, dialect, nativeLang, time.toISOString()).lastInsertRowid),
    beginAccentTestWithWords: (userId, dialect, nativeLang, words, time = new Date()) =>
      db.transaction(() => {
        const id = Number(insertAccent.run(userId, dialect, nativeLang, time.toISOString()).lastInsertRowid);
        words.forEach((word, position) => insertWord.run(id, position, word));
        return id;
      })(),
    findAccentTest: (userId, testId) => (selectTest.get(testId, userId) as AccentTestRecord | undefined) ?? null,
    accentTestWords: (testId) => selectWords.all(testId) as AccentTestWordRow[],
    setAccentTestEstimate: (userId, testId, wordId, phase, value) =>
      (phase === 'before' ? setBefore : setAfter).run(value, wordId, testId, userId).changes > 0,
    setAccentTestRecording: (userId, testId, wordId, r) =>
      db.transaction(() => {
        const old = selectOwnedFile.get(wordId, testId, userId) as { recordingFile: string | null } | undefined;
        if (!old) return null;
        setRecording.run(r.recordingId, r.recordingFile, r.analysisJson, r.analysisScore, wordId, testId, userId);
        return old.recordingFile ?? '';
      })(),
    findAccentTestRecording: (recordingId) =>
      (selectRecording.get(recordingId) as { userId: number; recordingFile: string } | undefined) ?? null,
    finishAccentTest: (userId, testId, score, time = new Date()) => finishAccent.run(score, time.toISOString(), testId, userId).changes > 0,
    listAccentTests: (userId, dialect) => selectAccent.all(userId, dialect) as AccentTestRow[],
    saveWordStressTest: (userId, dialect, score, meta, time = new Date()) =>
      Number(insertStress.run(userId, dialect, score, meta, time.toISOString()).lastInsertRowid),
    listWordStressTests: (userId, dialect) => selectStress.all(userId, dialect) as WordStressTestRow[],
  };
}
