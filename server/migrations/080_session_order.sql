-- The order sessions were made in, per user, so a login ends the oldest beyond the cap even
-- within one second; written by the login from the user's highest so far.
ALTER TABLE sessions ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET seq = rowid;
