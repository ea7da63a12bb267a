-- Notices every member reads, newest first.
CREATE TABLE notices (
  id      INTEGER PRIMARY KEY,
  title   TEXT NOT NULL,
  content TEXT NOT NULL,
  time    TEXT NOT NULL                         -- ISO-8601 publication moment
);
CREATE INDEX notices_time ON notices (time);

-- The last promotion to the top of the lists (at most one an hour).
ALTER TABLE members ADD COLUMN profile_up_at TEXT;

-- The push address registered with a log-in key, so that logging out on one phone silences that phone only.
ALTER TABLE member_keys ADD COLUMN push_token TEXT;

-- Verification documents: files of the private store, readable only through the key handed to their owner.
CREATE TABLE verify_documents (
  name        TEXT PRIMARY KEY,                 -- file name in the private store
  member_id   TEXT NOT NULL,
  key_hash    TEXT NOT NULL,                    -- hex SHA-256 of the read key in the owner's address
  uploaded_at INTEGER NOT NULL                  -- epoch ms
);
CREATE INDEX verify_documents_member ON verify_documents (member_id, uploaded_at);
