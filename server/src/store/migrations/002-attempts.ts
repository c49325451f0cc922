// Each analysed recording, and its scores sound by sound (one row per occurrence of a sound
// in the word); statistics read the latest attempts per sound through the index. The words a
// learner has practised or listened to, one row per word, refreshed on each use.
export const sql = `
CREATE TABLE attempts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  dialect_key TEXT NOT NULL,
  word TEXT NOT NULL,
  engine TEXT NOT NULL,
  recording TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX attempts_by_user ON attempts (user_id, dialect_key, id);

CREATE TABLE attempt_phonemes (
  attempt_id INTEGER NOT NULL REFERENCES attempts(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  dialect_key TEXT NOT NULL,
  code TEXT NOT NULL,
  score REAL NOT NULL CHECK (score >= 0 AND score <= 1),
  PRIMARY KEY (attempt_id, position)
);
CREATE INDEX attempt_phonemes_latest ON attempt_phonemes (user_id, dialect_key, code, attempt_id DESC);

CREATE TABLE user_words (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  lang TEXT NOT NULL,
  dialect TEXT NOT NULL,
  text TEXT NOT NULL,
  time TEXT NOT NULL,
  PRIMARY KEY (user_id, lang, dialect, text)
);
CREATE INDEX user_words_recent ON user_words (user_id, time DESC);
`;
