-- Wallet kinds, withdrawals, the withdrawal password's attempts and real-name applications.
-- Money in whole hundredths, times in seconds, days as China days (YYYY-MM-DD), as everywhere.

-- The kinds of wallet_ledger rows: the wallet names them by code; `income` rows are earnings.
CREATE TABLE wallet_kinds (
  kind TEXT PRIMARY KEY,
  code INTEGER NOT NULL UNIQUE CHECK (code > 0),
  title TEXT NOT NULL,
  income INTEGER NOT NULL CHECK (income IN (0, 1))
);
INSERT INTO wallet_kinds (kind, code, title, income) VALUES
  ('task', 1, '任务佣金', 1),
  ('invite', 2, '邀请奖励', 1),
  ('team', 3, '团队收益', 1),
  ('redbag', 4, '红包奖励', 1),
  ('gift', 5, '签到礼包', 1),
  ('exchange', 6, '小红花兑换', 1),
  ('withdraw', 7, '提现', 0),
  ('withdraw_refund', 8, '提现退回', 0);

-- One per withdrawal; its debit is the ledger row `ledger_id`, a refusal's refund `refund_ledger_id`.
-- review → approved → done (the payout), or review/approved → refused (money back, once).
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount INTEGER NOT NULL CHECK (amount > 0),
  method TEXT NOT NULL,
  account TEXT NOT NULL,                     -- withdraw_to and real_name at the time of the request
  real_name TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('review', 'approved', 'done', 'refused')),
  day TEXT NOT NULL,
  ledger_id INTEGER NOT NULL UNIQUE REFERENCES wallet_ledger(id),
  refund_ledger_id INTEGER UNIQUE REFERENCES wallet_ledger(id),
  created_at INTEGER NOT NULL,
  decided_at INTEGER,
  paid_at INTEGER,
  CHECK ((state = 'refused') = (refund_ledger_id IS NOT NULL))
);
CREATE INDEX withdrawals_by_user_day ON withdrawals (user_id, day);
CREATE INDEX withdrawals_by_state ON withdrawals (state, id);

-- Wrong withdrawal passwords per user; attempts being checked count too.
CREATE TABLE pay_password_failures (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  failures INTEGER NOT NULL DEFAULT 0,
  pending INTEGER NOT NULL DEFAULT 0,
  window_start INTEGER NOT NULL,
  locked_until INTEGER
);

-- Real-name applications; the picture files live in the private folder, never served as they are.
CREATE TABLE realname_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  real_name TEXT NOT NULL,
  withdraw_to TEXT NOT NULL,
  front_file TEXT NOT NULL,
  back_file TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('waiting', 'approved', 'refused')),
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
-- One waiting application per user.
CREATE UNIQUE INDEX realname_waiting ON realname_applications (user_id) WHERE state = 'waiting';
CREATE INDEX realname_by_state ON realname_applications (state, id);
