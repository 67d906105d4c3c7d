-- Organiser accounts sign in to the console; the live performer's start time is kept.
ALTER TABLE accounts DROP CONSTRAINT accounts_role_check;
ALTER TABLE accounts ADD CONSTRAINT accounts_role_check CHECK (role IN ('judge', 'user', 'organiser'));
INSERT INTO event_state (key, value) VALUES ('live_since', NULL) ON CONFLICT (key) DO NOTHING;
