import type { Generated } from 'kysely';

/**
 * The tables as the repositories see them, the same on SQLite and PostgreSQL: flags are 0/1
 * integers, times in the account tables are milliseconds since the epoch, the others ISO texts,
 * so every query reads and writes the same values on both.
 */
export interface Tables {
  schema_migrations: { id: number; name: string; applied_at: string };
  users: {
    id: Generated<number>;
    email: string;
    email_verified: number;
    name: Generated<string>;
    native_lang: string | null;
    consent_data: Generated<number>;
    created_at: number;
    updated_at: number;
  };
  user_identities: { provider: string; subject: string; user_id: number; created_at: number };
  sessions: { token_hash: string; user_id: number; created_at: number; expires_at: number };
  email_links: {
    token_hash: string;
    email: string;
    return_url: string;
    created_at: number;
    expires_at: number;
    used_at: number | null;
  };
  attempts: {
    id: Generated<number>;
    user_id: number;
    dialect_key: string;
    word: string;
    engine: string;
    recording: string | null;
    created_at: string;
  };
  attempt_phonemes: {
    attempt_id: number;
    position: number;
    user_id: number;
    dialect_key: string;
    code: string;
    score: number;
  };
  user_words: {
    /** Insertion order, the tie-break of words used in the same millisecond (SQLite's own rowid). */
    rowid: Generated<number>;
    user_id: number;
    lang: string;
    dialect: string;
    text: string;
    time: string;
  };
  accent_tests: {
    id: Generated<number>;
    user_id: number;
    dialect_key: string;
    native_lang: Generated<string>;
    score: number | null;
    created_at: string;
    finished_at: string | null;
  };
  accent_test_words: {
    id: Generated<number>;
    test_id: number;
    position: number;
    word: string;
    before_assessment: number | null;
    after_assessment: number | null;
    recording_id: string | null;
    recording_file: string | null;
    recording_wav: Uint8Array | null;
    analysis_json: string | null;
    analysis_score: number | null;
  };
  word_stress_tests: {
    id: Generated<number>;
    user_id: number;
    dialect_key: string;
    score: number;
    meta: Generated<string>;
    created_at: string;
  };
  rate_limits: { name: string; key_hash: string; tat: number };
}
