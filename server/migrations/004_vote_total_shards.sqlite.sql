-- Vote totals are kept per performer and shard (the server process that stored the votes) and summed
-- when read, as on PostgreSQL; SQLite has one process, shard 0. SQLite cannot change a primary key in
-- place: the table is rebuilt (nothing references it).
CREATE TABLE vote_totals_by_shard (
  performer_id INTEGER NOT NULL REFERENCES performers(id),
  shard INTEGER NOT NULL DEFAULT 0,
  vote_count INTEGER NOT NULL,
  total_sum INTEGER NOT NULL,
  PRIMARY KEY (performer_id, shard)
) WITHOUT ROWID;
INSERT INTO vote_totals_by_shard (performer_id, shard, vote_count, total_sum)
  SELECT performer_id, 0, vote_count, total_sum FROM vote_totals;
DROP TABLE vote_totals;
ALTER TABLE vote_totals_by_shard RENAME TO vote_totals;
