// The words of an accent test in the order the test presents them, each with the learner's
// two estimates, their recording and its analysis. A recording is served back by its random
// id, so the address can be played by an <audio> element without a token and guessed by no one;
// `analysis_score` (0..1, the mean of the word's sound scores) feeds the test's score.
export const sql = `
CREATE TABLE accent_test_words (
  id INTEGER PRIMARY KEY,
  test_id INTEGER NOT NULL REFERENCES accent_tests(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  word TEXT NOT NULL,
  before_assessment INTEGER CHECK (before_assessment IS NULL OR (before_assessment >= 0 AND before_assessment <= 100)),
  after_assessment INTEGER CHECK (after_assessment IS NULL OR (after_assessment >= 0 AND after_assessment <= 100)),
  recording_id TEXT UNIQUE,
  recording_file TEXT,
  analysis_json TEXT,
  analysis_score REAL CHECK (analysis_score IS NULL OR (analysis_score >= 0 AND analysis_score <= 1)),
  UNIQUE (test_id, position)
);
`;
