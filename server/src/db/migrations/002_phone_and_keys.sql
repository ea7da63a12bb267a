-- Pending SMS codes are kept per (number, asking device), so one device's request never cancels another's.
DROP TABLE phone_verifications;
CREATE TABLE phone_verifications (
  phone          TEXT NOT NULL,
  device_id      TEXT NOT NULL,                 -- "x-device-id" of the device that asked and must verify
  code_salt      TEXT NOT NULL,
  code_hash      TEXT NOT NULL,                 -- hex SHA-256 of salt + code
  expires_at     INTEGER NOT NULL,              -- epoch ms; the code can be checked until then
  attempts       INTEGER NOT NULL DEFAULT 0,
  verified_until INTEGER,                       -- epoch ms; set once the right code was entered
  PRIMARY KEY (phone, device_id)
);

-- Sends are counted per number and per asking device.
ALTER TABLE sms_sends ADD COLUMN device_id TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_sends_device ON sms_sends (device_id, sent_at);

-- Wrong guesses per number, kept across re-sends so that a fresh code does not reset them.
CREATE TABLE sms_wrong_guesses (
  phone      TEXT NOT NULL,
  guessed_at INTEGER NOT NULL                   -- epoch ms
);
CREATE INDEX sms_wrong_guesses_phone ON sms_wrong_guesses (phone, guessed_at);

-- Log-in keys end: the oldest are dropped beyond a few per member, and unused ones expire.
ALTER TABLE member_keys ADD COLUMN last_used_at TEXT;
UPDATE member_keys SET last_used_at = created_at;
