import type { UserWord } from '@tavimo/contracts';
import type { Db } from './db.js';

export interface UserWordsRepository {
  /** Records that the user practised or listened to the word now; a known word moves to the top. */
  touch(userId: number, word: Omit<UserWord, 'time'>, time?: Date): Promise<void>;
  /** The user's words, newest first. */
  list(userId: number, limit?: number): Promise<UserWord[]>;
}

export function createUserWordsRepository(db: Db): UserWordsRepository {
  return {
    async touch(userId, word, time = new Date()) {
      await db
        .insertInto('user_words')
        .values({ user_id: userId, lang: word.lang, dialect: word.dialect, text: word.text, time: time.toISOString() })
        .onConflict((oc) => oc.columns(['user_id', 'lang', 'dialect', 'text']).doUpdateSet((eb) => ({ time: eb.ref('excluded.time') })))
        .execute();
    },
    list: (userId, limit = 1000) =>
      db
        .selectFrom('user_words')
        .select(['lang', 'dialect', 'text', 'time'])
        .where('user_id', '=', userId)
        .orderBy('time', 'desc')
        .orderBy('rowid', 'desc')
        .limit(limit)
        .execute(),
  };
}
