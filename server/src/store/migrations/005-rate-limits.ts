// Rate limits shared by every instance of the server and kept across restarts. One row per
// limit and key (a hash of the client's address, the learner or the e-mail address, never the
// key itself); `tat` is the time, in ms, at which the key's allowance is whole again. A row
// whose `tat` has passed says nothing more than a missing row and is swept.
export const sqlite = `
CREATE TABLE rate_limits (
  name TEXT NOT NULL,
  key_hash TEXT NOT NULL,
  tat INTEGER NOT NULL,
  PRIMARY KEY (name, key_hash)
) WITHOUT ROWID;
CREATE INDEX rate_limits_tat ON rate_limits (tat);
`;

export const postgres = `
CREATE TABLE rate_limits (
  name TEXT NOT NULL,
  key_hash TEXT NOT NULL,
  tat BIGINT NOT NULL,
  PRIMARY KEY (name, key_hash)
);
CREATE INDEX rate_limits_tat ON rate_limits (tat);
`;
