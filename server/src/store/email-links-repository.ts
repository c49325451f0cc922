import { changed, type Db } from './db.js';

export interface EmailLink {
  email: string;
  returnUrl: string;
}

export type EmailLinksRepository = ReturnType<typeof createEmailLinksRepository>;

/** Single-use sign-in links, kept by the hash of their token. */
export function createEmailLinksRepository(db: Db) {
  return {
    async create(tokenHash: string, link: EmailLink, expiresAt: number, now = Date.now()): Promise<void> {
      await db
        .insertInto('email_links')
        .values({ token_hash: tokenHash, email: link.email, return_url: link.returnUrl, created_at: now, expires_at: expiresAt })
        .execute();
    },
    /** The link's address and return page when it is known, unused and not expired; it is then used. */
    async consume(tokenHash: string, now = Date.now()): Promise<EmailLink | null> {
      // One statement marks the link used and hands it out, so two confirmations racing for the
      // same link, on one instance or two, cannot both succeed.
      const row = await db
        .updateTable('email_links')
        .set({ used_at: now })
        .where('token_hash', '=', tokenHash)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .returning(['email', 'return_url'])
        .executeTakeFirst();
      return row ? { email: row.email, returnUrl: row.return_url } : null;
    },
    /** Removes expired links and used ones, which can never sign anyone in again. */
    removeStale: async (now = Date.now()): Promise<number> =>
      changed(
        await db
          .deleteFrom('email_links')
          .where((eb) => eb.or([eb('expires_at', '<=', now), eb('used_at', 'is not', null)]))
          .executeTakeFirst(),
      ),
  };
}
