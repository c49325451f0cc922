import type { DialectKey } from '@tavimo/contracts';
import { sql } from 'kysely';
import { inTransaction, type Db } from './db.js';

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
  add(attempt: NewAttempt): Promise<number>;
  /** Per sound of the dialect that the user has attempted: mean of the latest attempts and their number. */
  soundStats(userId: number, dialect: DialectKey, latest?: number): Promise<Map<string, SoundStat>>;
  count(userId: number): Promise<number>;
  /** Attempts of the user whose recording is kept. */
  countKeptRecordings(userId: number): Promise<number>;
}

export function createAttemptsRepository(db: Db): AttemptsRepository {
  return {
    add: (a) =>
      inTransaction(db, async (trx) => {
        const { id } = await trx
          .insertInto('attempts')
          .values({ user_id: a.userId, dialect_key: a.dialect, word: a.word, engine: a.engine, recording: a.recording ?? null, created_at: (a.time ?? new Date()).toISOString() })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (a.phonemes.length > 0) {
          await trx
            .insertInto('attempt_phonemes')
            .values(a.phonemes.map((p, position) => ({ attempt_id: id, position, user_id: a.userId, dialect_key: a.dialect, code: p.code, score: Math.min(1, Math.max(0, p.score)) })))
            .execute();
        }
        return id;
      }),
    async soundStats(userId, dialect, latest = LATEST_ATTEMPTS) {
      // A sound said twice in one word counts once for that attempt, with the mean of both.
      const { rows } = await sql<{ code: string; score: number; count: number }>`
        WITH per_attempt AS (
          SELECT code, attempt_id, AVG(score) AS score
          FROM attempt_phonemes WHERE user_id = ${userId} AND dialect_key = ${dialect}
          GROUP BY code, attempt_id
        ), ranked AS (
          SELECT code, score,
            ROW_NUMBER() OVER (PARTITION BY code ORDER BY attempt_id DESC) AS recency,
            COUNT(*) OVER (PARTITION BY code) AS total
          FROM per_attempt
        )
        SELECT code, AVG(score) AS score, MAX(total) AS count FROM ranked WHERE recency <= ${latest} GROUP BY code`.execute(db);
      return new Map(rows.map((r) => [r.code, { score: Number(r.score), count: Number(r.count) }]));
    },
    count: async (userId) =>
      Number((await db.selectFrom('attempts').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()).n),
    countKeptRecordings: async (userId) =>
      Number(
        (await db.selectFrom('attempts').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).where('recording', 'is not', null).executeTakeFirstOrThrow()).n,
      ),
  };
}
