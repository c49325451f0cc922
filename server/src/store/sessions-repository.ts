import type { Db } from './store.js';

export interface SessionUser {
  id: number;
  email: string;
}

export type SessionsRepository = ReturnType<typeof createSessionsRepository>;

/** Sessions, found by the hash of their token; the token itself is never stored. */
export function createSessionsRepository(db: Db) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const find = db.prepare<[string, number], SessionUser>(
    'SELECT u.id AS id, u.email AS email FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?',
  );
  const removeExpired = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');

  return {
    create(tokenHash: string, userId: number, expiresAt: number, now = Date.now()): void {
      insert.run(tokenHash, userId, now, expiresAt);
    },
    findUser: (tokenHash: string, now = Date.now()): SessionUser | null => find.get(tokenHash, now) ?? null,
    removeExpired: (now = Date.now()): number => removeExpired.run(now).changes,
  };
}
