-- What each server process hears from the judges' phones on its live channel, so that every process's
-- judge monitor sees every judge. One row per judge and process; alive_at is renewed while the process runs.
CREATE TABLE judge_presence (
  account_id INTEGER NOT NULL,
  process_id TEXT NOT NULL,
  sockets INTEGER NOT NULL,
  last_seen_at BIGINT NOT NULL,
  reported_at BIGINT,
  waiting INTEGER,
  app_version TEXT,
  battery DOUBLE PRECISION,
  alive_at BIGINT NOT NULL,
  PRIMARY KEY (account_id, process_id)
);
