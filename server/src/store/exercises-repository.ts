import type { DialectKey } from '@tavimo/contracts';
import type { Db } from './store.js';

export interface AccentTestRow {
  id: number;
  score: number;
  createdAt: string;
}

export interface WordStressTestRow {
  id: number;
  score: number;
  createdAt: string;
}

export interface ExercisesRepository {
  /** Starts an accent test; it is listed only once finished. Returns its id. */
  beginAccentTest(userId: number, dialect: DialectKey, nativeLang: string, time?: Date): number;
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
  const insertStress = db.prepare('INSERT INTO word_stress_tests (user_id, dialect_key, score, meta, created_at) VALUES (?, ?, ?, ?, ?)');
  const selectStress = db.prepare(`
    SELECT id, score, created_at AS createdAt FROM word_stress_tests
    WHERE user_id = ? AND dialect_key = ?
    ORDER BY created_at DESC, id DESC`);
  return {
    beginAccentTest: (userId, dialect, nativeLang, time = new Date()) =>
      Number(insertAccent.run(userId, dialect, nativeLang, time.toISOString()).lastInsertRowid),
    finishAccentTest: (userId, testId, score, time = new Date()) => finishAccent.run(score, time.toISOString(), testId, userId).changes > 0,
    listAccentTests: (userId, dialect) => selectAccent.all(userId, dialect) as AccentTestRow[],
    saveWordStressTest: (userId, dialect, score, meta, time = new Date()) =>
      Number(insertStress.run(userId, dialect, score, meta, time.toISOString()).lastInsertRowid),
    listWordStressTests: (userId, dialect) => selectStress.all(userId, dialect) as WordStressTestRow[],
  };
}
