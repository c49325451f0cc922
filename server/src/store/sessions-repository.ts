import { changed, type Db } from './db.js';

export interface SessionUser {
  id: number;
  email: string;
}

export type SessionsRepository = ReturnType<typeof createSessionsRepository>;

/** Sessions, found by the hash of their token; the token itself is never stored. */
export function createSessionsRepository(db: Db) {
  return {
    async create(tokenHash: string, userId: number, expiresAt: number, now = Date.now()): Promise<void> {
      await db.insertInto('sessions').values({ token_hash: tokenHash, user_id: userId, created_at: now, expires_at: expiresAt }).execute();
    },
    findUser: async (tokenHash: string, now = Date.now()): Promise<SessionUser | null> =>
      (await db
        .selectFrom('sessions as s')
        .innerJoin('users as u', 'u.id', 's.user_id')
        .select(['u.id as id', 'u.email as email'])
        .where('s.token_hash', '=', tokenHash)
        .where('s.expires_at', '>', now)
        .executeTakeFirst()) ?? null,
    /** Ends one session, as signing out does; false when there was none. */
    remove: async (tokenHash: string): Promise<boolean> =>
      changed(await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).executeTakeFirst()) > 0,
    removeExpired: async (now = Date.now()): Promise<number> =>
      changed(await db.deleteFrom('sessions').where('expires_at', '<=', now).executeTakeFirst()),
  };
}
