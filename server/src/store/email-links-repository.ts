import type { Db } from './store.js';

export interface EmailLink {
  email: string;
  returnUrl: string;
}

export type EmailLinksRepository = ReturnType<typeof createEmailLinksRepository>;

/** Single-use sign-in links, kept by the hash of their token. */
export function createEmailLinksRepository(db: Db) {
  const insert = db.prepare<[string, string, string, number, number]>(
    'INSERT INTO email_links (token_hash, email, return_url, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  // One statement marks the link used and hands it out, so two confirmations racing for the
  // same link cannot both succeed.
  const consume = db.prepare<[number, string, number], { email: string; return_url: string }>(
    'UPDATE email_links SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ? RETURNING email, return_url',
  );
  const removeStale = db.prepare<[number]>('DELETE FROM email_links WHERE expires_at <= ?');

  return {
    create(tokenHash: string, link: EmailLink, expiresAt: number, now = Date.now()): void {
      insert.run(tokenHash, link.email, link.returnUrl, now, expiresAt);
    },
    /** The link's address and return page when it is known, unused and not expired; it is then used. */
    consume(tokenHash: string, now = Date.now()): EmailLink | null {
      const row = consume.get(now, tokenHash, now);
      return row ? { email: row.email, returnUrl: row.return_url } : null;
    },
    removeStale: (now = Date.now()): number => removeStale.run(now).changes,
  };
}
