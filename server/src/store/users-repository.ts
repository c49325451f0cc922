import type { Db } from './store.js';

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

interface UserColumns {
  id: number;
  email: string;
  email_verified: number;
  name: string;
  native_lang: string | null;
  consent_data: number;
  created_at: number;
}

const COLUMNS = 'id, email, email_verified, name, native_lang, consent_data, created_at';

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
  const byId = db.prepare<[number], UserColumns>(`SELECT ${COLUMNS} FROM users WHERE id = ?`);
  const byVerifiedEmail = db.prepare<[string], UserColumns>(`SELECT ${COLUMNS} FROM users WHERE email = ? AND email_verified = 1`);
  const byIdentity = db.prepare<[string, string], UserColumns>(
    `SELECT ${COLUMNS.replace(/(\w+)/g, 'u.$1')} FROM user_identities i JOIN users u ON u.id = i.user_id WHERE i.provider = ? AND i.subject = ?`,
  );
  const insert = db.prepare<[string, number, string, number, number], UserColumns>(
    `INSERT INTO users (email, email_verified, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?) RETURNING ${COLUMNS}`,
  );
  const insertIdentity = db.prepare<[string, string, number, number]>(
    'INSERT INTO user_identities (provider, subject, user_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (provider, subject) DO NOTHING',
  );
  const updateProfile = db.prepare<[string | null, number, number, number], UserColumns>(
    `UPDATE users SET native_lang = ?, consent_data = ?, updated_at = ? WHERE id = ? RETURNING ${COLUMNS}`,
  );
  const updateName = db.prepare<[string, number, number]>('UPDATE users SET name = ?, updated_at = ? WHERE id = ?');

  return {
    byId: (id: number): UserRow | null => toRow(byId.get(id)),
    /** Only an address someone has proven to own finds an account. */
    byVerifiedEmail: (email: string): UserRow | null => toRow(byVerifiedEmail.get(email)),
    byIdentity: (provider: string, subject: string): UserRow | null => toRow(byIdentity.get(provider, subject)),
    create(user: NewUser, now = Date.now()): UserRow {
      return toRow(insert.get(user.email, user.emailVerified ? 1 : 0, user.name, now, now))!;
    },
    addIdentity(userId: number, provider: string, subject: string, now = Date.now()): boolean {
      return insertIdentity.run(provider, subject, userId, now).changes === 1;
    },
    updateProfile(id: number, profile: { nativeLang: string | null; consentData: boolean }, now = Date.now()): UserRow | null {
      return toRow(updateProfile.get(profile.nativeLang, profile.consentData ? 1 : 0, now, id));
    },
    updateName(id: number, name: string, now = Date.now()): boolean {
      return updateName.run(name, now, id).changes === 1;
    },
  };
}
