// The two exercises a learner can finish: accent tests and word-stress tests. Both are listed
// per user and dialect, newest first, through the indexes. An accent test exists from its start;
// it is listed once it is finished and has its score. Times are ISO texts, sent as createdAt.
export const sql = `
CREATE TABLE accent_tests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  dialect_key TEXT NOT NULL,
  native_lang TEXT NOT NULL DEFAULT '',
  score REAL CHECK (score IS NULL OR (score >= 0 AND score <= 100)),
  created_at TEXT NOT NULL,
  finished_at TEXT
);
CREATE INDEX accent_tests_by_user ON accent_tests (user_id, dialect_key, created_at DESC, id DESC);

CREATE TABLE word_stress_tests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  dialect_key TEXT NOT NULL,
  score INTEGER NOT NULL CHECK (score >= 0 AND score <= 100),
  meta TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL
);
CREATE INDEX word_stress_tests_by_user ON word_stress_tests (user_id, dialect_key, created_at DESC, id DESC);
`;
