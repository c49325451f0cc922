import type { DialectKey } from '@tavimo/contracts';
import type { Db } from './store.js';

export interface NewAttempt {
  userId: number;
  dialect: DialectKey;
  word: string;
  engine: string;
  /** Scores of the word's sounds in order; a sound that occurs twice appears twice. */
  phonemes: { code: string; score: number }[];
  /** File name of the kept recording, when recordings are kept. */
  recording?: string | null;
  time?: Date;
}

export interface SoundStat {
  /** Mean score of the sound over its latest attempts. */
  score: number;
  /** Number of attempts that scored the sound. */
  count: number;
}

/** How many of a sound's latest attempts its statistics average. */
export const LATEST_ATTEMPTS = 20;

export interface AttemptsRepository {
  add(attempt: NewAttempt): number;
  /** Per sound of the dialect that the user has attempted: mean of the latest attempts and their number. */
  soundStats(userId: number, dialect: DialectKey, latest?: number): Map<string, SoundStat>;
  count(userId: number): number;
}

export function createAttemptsRepository(db: Db): AttemptsRepository {
  const insertAttempt = db.prepare(
    'INSERT INTO attempts (user_id, dialect_key, word, engine, recording, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertPhoneme = db.prepare(
    'INSERT INTO attempt_phonemes (attempt_id, position, user_id, dialect_key, code, score) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // A sound said twice in one word counts once for that attempt, with the mean of both.
  const stats = db.prepare(`
    WITH per_attempt AS (
      SELECT code, attempt_id, AVG(score) AS score
      FROM attempt_phonemes WHERE user_id = ? AND dialect_key = ?
      GROUP BY code, attempt_id
    ), ranked AS (
      SELECT code, score,
        ROW_NUMBER() OVER (PARTITION BY code ORDER BY attempt_id DESC) AS recency,
        COUNT(*) OVER (PARTITION BY code) AS total
      FROM per_attempt
    )
    SELECT code, AVG(score) AS score, MAX(total) AS count FROM ranked WHERE recency <= ? GROUP BY code`);
  const countOf = db.prepare('SELECT COUNT(*) FROM attempts WHERE user_id = ?').pluck();

  const add = db.transaction((a: NewAttempt): number => {
    const id = Number(
      insertAttempt.run(a.userId, a.dialect, a.word, a.engine, a.recording ?? null, (a.time ?? new Date()).toISOString()).lastInsertRowid,
    );
    a.phonemes.forEach((p, position) => insertPhoneme.run(id, position, a.userId, a.dialect, p.code, Math.min(1, Math.max(0, p.score))));
    return id;
  });

  return {
    add,
    soundStats(userId, dialect, latest = LATEST_ATTEMPTS) {
      const rows = stats.all(userId, dialect, latest) as { code: string; score: number; count: number }[];
      return new Map(rows.map((r) => [r.code, { score: r.score, count: r.count }]));
    },
    count: (userId) => countOf.get(userId) as number,
  };
}
