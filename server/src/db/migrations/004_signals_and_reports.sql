-- Each action is kept once per pair: a repeated like or visit changes nothing.
DELETE FROM signals WHERE id NOT IN (SELECT min(id) FROM signals GROUP BY from_id, to_id, kind);
CREATE UNIQUE INDEX signals_once ON signals (from_id, to_id, kind);
CREATE INDEX signals_received ON signals (to_id, kind, created_at);
CREATE INDEX signals_sent ON signals (from_id, kind, created_at);

-- Reports of one member about another, kept for the operators.
CREATE TABLE profile_reports (
  id          INTEGER PRIMARY KEY,
  reporter_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  reported_id TEXT NOT NULL,
  message     TEXT NOT NULL,
  created_at  TEXT NOT NULL                  -- ISO-8601
);
CREATE INDEX profile_reports_reporter ON profile_reports (reporter_id, created_at);
CREATE INDEX profile_reports_created ON profile_reports (created_at);
