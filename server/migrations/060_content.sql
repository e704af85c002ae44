-- System notices, personal messages, feedback and app versions.
-- Times in seconds, days as China days (YYYY-MM-DD), as everywhere.

-- For everybody, newest first.
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX notices_by_time ON notices (created_at DESC, id DESC);

-- One user's own; unread while read_at is NULL. The user record's news_num is the count of these,
-- so users.news_num is no longer read.
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  read_at INTEGER
);
CREATE INDEX messages_by_user ON messages (user_id, created_at DESC, id DESC);
CREATE INDEX messages_unread ON messages (user_id) WHERE read_at IS NULL;

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 5),
  content TEXT NOT NULL,
  contact TEXT NOT NULL,
  day TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_by_user_day ON feedback (user_id, day);

-- Released versions per device type (1 Android, 2 iOS); the check offers the highest one above the app's.
-- `notes` are lines joined by "<br>".
CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY,
  device_type INTEGER NOT NULL CHECK (device_type IN (1, 2)),
  version TEXT NOT NULL,
  notes TEXT NOT NULL DEFAULT '',
  is_force INTEGER NOT NULL DEFAULT 0 CHECK (is_force IN (0, 1)),
  download_type INTEGER NOT NULL,
  download_url TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (device_type, version)
);
