/*
 * Keeps accounts and their sign-in identities, and converts between table rows and the `UserRow`
 * the rest of the server uses. Reads and writes that return an account select the same columns and
 * pass through `toRow`, which turns 0/1 flags into booleans and a missing row into null. Times are
 * milliseconds, and writers take `now` as a parameter so that a caller can fix it.
 */
import { sql } from 'kysely';
import { changed, type Db } from './db.js';
import type { Tables } from './schema.js';

export interface UserRow {
  id: number;
  email: string;
  emailVerified: boolean;
  name: string;
  nativeLang: string | null;
  consentData: boolean;
  createdAt: number;
}

export interface NewUser {
  email: string;
  emailVerified: boolean;
  name: string;
}

/**
 * A selected row holds plain values, so the three columns declared `Generated` in the schema are
 * restated here with their read types.
 */
type UserColumns = Pick<Tables['users'], 'email' | 'email_verified' | 'native_lang' | 'created_at'> & {
  id: number;
  name: string;
  consent_data: number;
};

// A literal, not a parameter: the conflict target must match the partial index's own condition.
const PROVEN = sql.lit(1);

const COLUMNS = ['id', 'email', 'email_verified', 'name', 'native_lang', 'consent_data', 'created_at'] as const;
/**
 * The join with `user_identities` needs the prefix, because both tables have a `created_at`.
 */
const U_COLUMNS = COLUMNS.map((c) => `u.${c}` as const);

function toRow(c: UserColumns | undefined): UserRow | null {
  if (!c) return null;
  return {
    id: c.id,
    email: c.email,
    emailVerified: c.email_verified === 1,
    name: c.name,
    nativeLang: c.native_lang,
    consentData: c.consent_data === 1,
    createdAt: c.created_at,
  };
}

export type UsersRepository = ReturnType<typeof createUsersRepository>;

/** Learners and the identities (provider + subject) by which they sign in. */
export function createUsersRepository(db: Db) {
  /** Only an address someone has proven to own finds an account. */
  const byVerifiedEmail = async (email: string): Promise<UserRow | null> =>
    toRow(await db.selectFrom('users').select(COLUMNS).where('email', '=', email).where('email_verified', '=', 1).executeTakeFirst());
  return {
    byId: async (id: number): Promise<UserRow | null> =>
      toRow(await db.selectFrom('users').select(COLUMNS).where('id', '=', id).executeTakeFirst()),
    byVerifiedEmail,
    byIdentity: async (provider: string, subject: string): Promise<UserRow | null> =>
      toRow(
        await db
          .selectFrom('user_identities as i')
          .innerJoin('users as u', 'u.id', 'i.user_id')
          .select(U_COLUMNS)
          .where('i.provider', '=', provider)
          .where('i.subject', '=', subject)
          .executeTakeFirst(),
      ),
    // There is no conflict clause, so a row that breaks a constraint rejects the call.
    // `consent_data` is left to the column's default, and `returning` brings it back.
    async create(user: NewUser, now = Date.now()): Promise<UserRow> {
      const row = await db
        .insertInto('users')
        .values({ email: user.email, email_verified: user.emailVerified ? 1 : 0, name: user.name, native_lang: null, created_at: now, updated_at: now })
        .returning(COLUMNS)
        .executeTakeFirstOrThrow();
      return toRow(row)!;
    },
    /**
     * The account of a proven address, created when there is none. Two instances confirming the
     * same new address at once end with one account: the loser of the insert reads the winner's.
     */
    async findOrCreateVerified(email: string, name = '', now = Date.now()): Promise<{ user: UserRow; created: boolean }> {
      // Looking first spares returning learners an insert. An account found this way keeps its own
      // name; the `name` argument counts only for a new one.
      const found = await byVerifiedEmail(email);
      if (found) return { user: found, created: false };
      // The conflict covers proven rows only, so an unproven account with the same address does
      // not stop the insert. When a proven one exists, `doNothing` returns no row.
      const row = await db
        .insertInto('users')
        .values({ email, email_verified: 1, name, native_lang: null, created_at: now, updated_at: now })
        .onConflict((oc) => oc.column('email').where('email_verified', '=', PROVEN).doNothing())
        .returning(COLUMNS)
        .executeTakeFirst();
      if (row) return { user: toRow(row)!, created: true };
      return { user: (await byVerifiedEmail(email))!, created: false };
    },
    async addIdentity(userId: number, provider: string, subject: string, now = Date.now()): Promise<boolean> {
      const result = await db
        .insertInto('user_identities')
        .values({ provider, subject, user_id: userId, created_at: now })
        .onConflict((oc) => oc.columns(['provider', 'subject']).doNothing())
        .executeTakeFirst();
      // The count is a bigint, hence `Number`. False means the identity was already recorded, for
      // this user or another, and its owner stays as it was.
      return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
    },
    // Both fields are replaced together, so a null `nativeLang` clears the stored one. The result
    // is null when no user has the id.
    async updateProfile(id: number, profile: { nativeLang: string | null; consentData: boolean }, now = Date.now()): Promise<UserRow | null> {
      return toRow(
        await db
          .updateTable('users')
          .set({ native_lang: profile.nativeLang, consent_data: profile.consentData ? 1 : 0, updated_at: now })
          .where('id', '=', id)
          .returning(COLUMNS)
          .executeTakeFirst(),
      );
    },
    async updateName(id: number, name: string, now = Date.now()): Promise<boolean> {
      return changed(await db.updateTable('users').set({ name, updated_at: now }).where('id', '=', id).executeTakeFirst()) === 1;
    },
  };
}
