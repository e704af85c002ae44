-- Published tasks, the members' daily automatic runs, the earnings ticker, and the home content.
-- Money in whole hundredths, times in seconds since 1970, as everywhere.

CREATE TABLE tasks (
  id INTEGER PRIMARY KEY,
  category INTEGER NOT NULL CHECK (category BETWEEN 1 AND 8),  -- 1 注册 .. 8 调查
  is_top INTEGER NOT NULL DEFAULT 0,                            -- pinned tasks come first
  task_name TEXT NOT NULL,
  task_money INTEGER NOT NULL CHECK (task_money >= 0),
  task_tag TEXT NOT NULL DEFAULT '[]',                         -- JSON list of texts
  num INTEGER NOT NULL DEFAULT 0,
  pass_rate INTEGER NOT NULL DEFAULT 0 CHECK (pass_rate BETWEEN 0 AND 100),
  task_desc TEXT NOT NULL DEFAULT '',
  task_step TEXT NOT NULL DEFAULT '',
  task_url TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);
CREATE INDEX tasks_by_order ON tasks (is_top DESC, updated_at DESC, id DESC);
CREATE INDEX tasks_by_category ON tasks (category, is_top DESC, updated_at DESC, id DESC);

-- One run per member and China day; its commission reaches the wallet once finish_at has passed.
CREATE TABLE task_runs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,                                           -- YYYY-MM-DD in China time
  task_num INTEGER NOT NULL CHECK (task_num > 0),
  commission INTEGER NOT NULL CHECK (commission >= 0),
  started_at INTEGER NOT NULL,
  finish_at INTEGER NOT NULL,
  settled_at INTEGER,
  UNIQUE (user_id, day)
);
CREATE INDEX task_runs_due ON task_runs (finish_at) WHERE settled_at IS NULL;

-- Earnings of other users shown in the rolling ticker, besides the settled runs.
CREATE TABLE income_feed (
  id INTEGER PRIMARY KEY,
  nickname TEXT NOT NULL,
  head_img TEXT NOT NULL DEFAULT '',
  income_money INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE home_slides (
  id INTEGER PRIMARY KEY,
  img TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE article_categories (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  cid INTEGER NOT NULL REFERENCES article_categories(id),
  title TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX articles_by_category ON articles (cid, created_at DESC);

-- Invite poster templates, drawn per user on request.
CREATE TABLE invite_templates (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  color_from TEXT NOT NULL,
  color_to TEXT NOT NULL,
  accent TEXT NOT NULL,
  sort INTEGER NOT NULL
);
