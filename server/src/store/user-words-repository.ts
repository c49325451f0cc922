import type { UserWord } from '@tavimo/contracts';
import type { Db } from './store.js';

export interface UserWordsRepository {
  /** Records that the user practised or listened to the word now; a known word moves to the top. */
  touch(userId: number, word: Omit<UserWord, 'time'>, time?: Date): void;
  /** The user's words, newest first. */
  list(userId: number, limit?: number): UserWord[];
}

export function createUserWordsRepository(db: Db): UserWordsRepository {
  const upsert = db.prepare(`
    INSERT INTO user_words (user_id, lang, dialect, text, time) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (user_id, lang, dialect, text) DO UPDATE SET time = excluded.time`);
  const select = db.prepare(
    'SELECT lang, dialect, text, time FROM user_words WHERE user_id = ? ORDER BY time DESC, rowid DESC LIMIT ?',
  );
  return {
    touch(userId, word, time = new Date()) {
      upsert.run(userId, word.lang, word.dialect, word.text, time.toISOString());
    },
    list: (userId, limit = 1000) => select.all(userId, limit) as UserWord[],
  };
}
