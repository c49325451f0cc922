// An accent test's recordings are kept in the database beside their analysis, so whichever
// server instance a learner reaches plays them back. Recordings kept before stay files under the
// data folder (`recording_file`); new ones leave that column empty.
export const sqlite = `ALTER TABLE accent_test_words ADD COLUMN recording_wav BLOB;`;
export const postgres = `ALTER TABLE accent_test_words ADD COLUMN recording_wav BYTEA;`;
