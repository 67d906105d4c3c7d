-- When the judge's device made the sheet (its own clock), where it said: a sheet made earlier that
-- arrives later (held up on a failing connection) does not replace the newer one.
ALTER TABLE judge_sheets ADD COLUMN made_at BIGINT;
