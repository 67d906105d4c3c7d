-- Each performer's vote totals are kept in one row per server process (its shard) and summed when
-- read: processes storing votes at the same moment no longer queue behind one row lock until each
-- other's commit is on disk.
ALTER TABLE vote_totals ADD COLUMN shard SMALLINT NOT NULL DEFAULT 0;
ALTER TABLE vote_totals DROP CONSTRAINT vote_totals_pkey;
ALTER TABLE vote_totals ADD PRIMARY KEY (performer_id, shard);
