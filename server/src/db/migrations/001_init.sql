-- Members: the member record, with the profile/push/badge maps kept as JSON text.
-- The log-in keys live in member_keys (hashed); the SMS code is never kept in clear.
CREATE TABLE members (
  id            TEXT PRIMARY KEY,               -- "_id": app prefix + phone digits
  pass_simsa    INTEGER NOT NULL DEFAULT 1,
  stop          INTEGER NOT NULL DEFAULT 0,
  write_review  INTEGER NOT NULL DEFAULT 0,
  android       INTEGER,                        -- NULL when the client never said
  profile_info  TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(profile_info) AND json_type(profile_info) = 'object'),
  push_info     TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(push_info) AND json_type(push_info) = 'object'),
  badge_info    TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(badge_info) AND json_type(badge_info) = 'object'),
  created_at    TEXT NOT NULL,                  -- ISO-8601
  last_login_at TEXT,                           -- ISO-8601, mirrors profileInfo "lastLoginTime"
  man           INTEGER GENERATED ALWAYS AS (json_extract(profile_info, '$.man')) VIRTUAL,
  nick_name     TEXT GENERATED ALWAYS AS (json_extract(profile_info, '$.nickName')) VIRTUAL
);
CREATE UNIQUE INDEX members_nick_name ON members (nick_name);
CREATE INDEX members_feed ON members (man, stop, last_login_at);
CREATE INDEX members_created ON members (man, created_at);

-- A member may hold several live log-in keys (one per device that verified the phone).
CREATE TABLE member_keys (
  uid_hash   TEXT PRIMARY KEY,                  -- hex SHA-256 of the uid
  member_id  TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE INDEX member_keys_member ON member_keys (member_id);

-- Only a seeded demo database has rows here: the clear uids of its demo members, for the operator.
CREATE TABLE demo_uids (
  member_id TEXT PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
  uid       TEXT NOT NULL
);

-- One pending or verified SMS code per phone number.
CREATE TABLE phone_verifications (
  phone          TEXT PRIMARY KEY,
  code_salt      TEXT NOT NULL,
  code_hash      TEXT NOT NULL,                 -- hex SHA-256 of salt + code
  expires_at     INTEGER NOT NULL,              -- epoch ms; the code can be checked until then
  attempts       INTEGER NOT NULL DEFAULT 0,
  verified_until INTEGER                        -- epoch ms; set once the right code was entered
);

-- Every SMS send, to cap sends per number.
CREATE TABLE sms_sends (
  phone   TEXT NOT NULL,
  sent_at INTEGER NOT NULL                      -- epoch ms
);
CREATE INDEX sms_sends_phone ON sms_sends (phone, sent_at);

-- Signals from one member to another; relation flags are queries over this table.
CREATE TABLE signals (
  id         INTEGER PRIMARY KEY,
  from_id    TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  to_id      TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  kind       TEXT NOT NULL CHECK (kind IN ('like', 'meet', 'profile', 'phone')),
  created_at TEXT NOT NULL
);
CREATE INDEX signals_from ON signals (from_id, kind, to_id);
CREATE INDEX signals_to ON signals (to_id, kind, from_id);

-- Phone numbers a member asked not to be shown to (acquaintance blocking).
CREATE TABLE ban_phone_numbers (
  owner_id TEXT NOT NULL,
  phone    TEXT NOT NULL,
  PRIMARY KEY (owner_id, phone)
);

-- Chat rooms between two members (room id: the two ids sorted and joined with "@") and their messages.
CREATE TABLE chat_rooms (
  id         TEXT PRIMARY KEY,
  member_a   TEXT NOT NULL,
  member_b   TEXT NOT NULL,
  created_at TEXT NOT NULL,
  CHECK (member_a < member_b)
);
CREATE TABLE chat_messages (
  id         INTEGER PRIMARY KEY,
  room_id    TEXT NOT NULL REFERENCES chat_rooms (id) ON DELETE CASCADE,
  sender     TEXT NOT NULL,
  body       TEXT NOT NULL,
  unread     INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE INDEX chat_messages_room ON chat_messages (room_id, created_at);

-- The version record, one row per app prefix.
CREATE TABLE app_versions (
  app             TEXT PRIMARY KEY,
  app_version     TEXT NOT NULL,
  ios_app_version TEXT NOT NULL,
  app_update_day  TEXT NOT NULL,
  package_name    TEXT NOT NULL,
  force_update    INTEGER NOT NULL DEFAULT 0,
  fixing          INTEGER NOT NULL DEFAULT 0,
  message         TEXT NOT NULL DEFAULT '',
  write_review    INTEGER NOT NULL DEFAULT 1
);
INSERT INTO app_versions (app, app_version, ios_app_version, app_update_day, package_name, force_update, fixing, message, write_review)
VALUES ('gd_', '1.0.0', '1.0.0', '2026.12.01', 'com.hangyeoldam.app', 0, 0, '', 1);
