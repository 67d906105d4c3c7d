-- Failed sign-ins per account and per address, shared by every server process
-- on this database, so that several processes limit as one.
CREATE TABLE login_failures (
  kind TEXT NOT NULL CHECK (kind IN ('account', 'address')),
  key TEXT NOT NULL,
  count INTEGER NOT NULL,
  window_start BIGINT NOT NULL,
  PRIMARY KEY (kind, key)
);
CREATE INDEX login_failures_by_window ON login_failures (window_start);
