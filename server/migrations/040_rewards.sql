-- Red flowers, sign-in, the daily tasks, the weekly gift pack, the flower exchange and the red envelopes.
-- Flowers and money in whole hundredths, days as China days (YYYY-MM-DD), times in seconds, as everywhere.

-- Every change of a flower balance (credit1), as wallet_ledger is for credit3.
CREATE TABLE flower_ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount INTEGER NOT NULL,                   -- hundredths of a flower; negative for flowers spent
  kind TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX flower_ledger_by_user ON flower_ledger (user_id, created_at);

-- The sign-in calendar: the streak at which a step is reached pays flowers or member days at its level.
CREATE TABLE sign_steps (
  day_num INTEGER PRIMARY KEY CHECK (day_num > 0),
  price INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0),
  reward_day_num INTEGER NOT NULL DEFAULT 0 CHECK (reward_day_num >= 0),
  level_id INTEGER REFERENCES member_levels(id),
  CHECK ((price > 0) <> (reward_day_num > 0)),
  CHECK (reward_day_num = 0 OR level_id IS NOT NULL)
);

-- One row per user and signed day; streak is the consecutive days ending on that day.
CREATE TABLE sign_ins (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  streak INTEGER NOT NULL CHECK (streak > 0),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
) WITHOUT ROWID;

CREATE TABLE daily_tasks (
  type INTEGER PRIMARY KEY CHECK (type BETWEEN 1 AND 5),
  type_title TEXT NOT NULL,
  title TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price >= 0),  -- flowers paid when the day's count is reached
  num INTEGER NOT NULL DEFAULT 1 CHECK (num >= 1),
  sort INTEGER NOT NULL
);

-- A task without a row for the day is at status 0: every day starts afresh.
CREATE TABLE daily_task_progress (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  type INTEGER NOT NULL REFERENCES daily_tasks(type),
  status INTEGER NOT NULL CHECK (status BETWEEN 0 AND 3),
  nums INTEGER NOT NULL DEFAULT 0 CHECK (nums >= 0),
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, day, type)
) WITHOUT ROWID;

-- Days on which every daily task was finished.
CREATE TABLE daily_plan_days (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  PRIMARY KEY (user_id, day)
) WITHOUT ROWID;

-- The gift pack's four prizes; one is drawn by weight, its amount uniformly within the bounds.
CREATE TABLE gift_prizes (
  id INTEGER PRIMARY KEY,
  tag TEXT NOT NULL CHECK (tag IN ('credit1', 'credit3', 'level')),
  title TEXT NOT NULL,
  min_amount INTEGER NOT NULL DEFAULT 0 CHECK (min_amount >= 0),  -- hundredths (flowers or yuan)
  max_amount INTEGER NOT NULL DEFAULT 0,
  level_id INTEGER REFERENCES member_levels(id),
  days INTEGER NOT NULL DEFAULT 0 CHECK (days >= 0),
  weight INTEGER NOT NULL CHECK (weight > 0),
  CHECK (max_amount >= min_amount),
  CHECK (tag <> 'level' OR (level_id IS NOT NULL AND days > 0)),
  CHECK (tag = 'level' OR min_amount > 0)
);

-- One gift pack per seven-day cycle, keyed by the day the cycle was completed.
CREATE TABLE gift_packs (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  cycle_day TEXT NOT NULL,
  prize_id INTEGER NOT NULL REFERENCES gift_prizes(id),
  amount INTEGER NOT NULL,                   -- hundredths, or days for a level
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, cycle_day)
) WITHOUT ROWID;

-- Member periods bought with flowers (exchange types 2 and 3); type 1 is cash at the server's rate.
CREATE TABLE flower_exchange_gifts (
  type INTEGER PRIMARY KEY CHECK (type IN (2, 3)),
  level_id INTEGER NOT NULL REFERENCES member_levels(id),
  days INTEGER NOT NULL CHECK (days > 0),
  cost INTEGER NOT NULL CHECK (cost > 0)     -- hundredths of a flower per period
);

-- The newbie envelope, paid once per user.
CREATE TABLE newbie_redbags (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  amount INTEGER NOT NULL CHECK (amount > 0),
  created_at INTEGER NOT NULL
);

-- The timed envelope's prizes: 1 flowers, 2 cash, drawn by weight within the bounds (hundredths).
CREATE TABLE timed_redbag_prizes (
  reward_type INTEGER PRIMARY KEY CHECK (reward_type IN (1, 2)),
  min_amount INTEGER NOT NULL CHECK (min_amount > 0),
  max_amount INTEGER NOT NULL,
  weight INTEGER NOT NULL CHECK (weight > 0),
  CHECK (max_amount >= min_amount)
);

-- One draw per user and two-hour share-out, keyed by the share-out's start.
CREATE TABLE timed_redbag_draws (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  slot_start INTEGER NOT NULL,
  reward_type INTEGER NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, slot_start)
) WITHOUT ROWID;
