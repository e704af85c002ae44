-- Amounts of money (credit3, couponpass_money, prices, wallet amounts) and red flowers (credit1)
-- are whole hundredths (fen) so sums stay exact; replies format them with two decimals.
-- Times are whole seconds since 1970.

CREATE TABLE member_levels (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL UNIQUE,
  rank INTEGER NOT NULL UNIQUE,              -- 1 lowest paid level .. 4 top level
  lv_title TEXT NOT NULL,
  price INTEGER NOT NULL,
  original_price INTEGER NOT NULL,
  expire_time TEXT NOT NULL,                 -- days: "365" one year, else half a year
  server TEXT NOT NULL,
  task_num INTEGER NOT NULL,
  commission_min INTEGER NOT NULL,
  discount INTEGER NOT NULL DEFAULT 0,
  description TEXT NOT NULL DEFAULT ''
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT,                        -- null for accounts made through WeChat binding
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,         -- 1 male, 0 female
  invite_code TEXT NOT NULL UNIQUE,
  inviter_id INTEGER REFERENCES users(id),
  member_level_id INTEGER REFERENCES member_levels(id),
  member_expire_at INTEGER,
  mem_task_num INTEGER NOT NULL DEFAULT 0,
  credit1 INTEGER NOT NULL DEFAULT 0 CHECK (credit1 >= 0),
  credit3 INTEGER NOT NULL DEFAULT 0 CHECK (credit3 >= 0),
  couponpass_money INTEGER NOT NULL DEFAULT 0,
  last_sign_day TEXT,                        -- YYYY-MM-DD in China time; is_sign compares it with today
  news_num INTEGER NOT NULL DEFAULT 0,
  is_realname INTEGER NOT NULL DEFAULT 0,    -- 0 none, 3 waiting, 1 verified, 2 to resubmit
  real_name TEXT NOT NULL DEFAULT '',
  pay_password_hash TEXT,
  withdraw_to TEXT NOT NULL DEFAULT '',
  is_jpush INTEGER NOT NULL DEFAULT 1,
  wechat_openid TEXT UNIQUE,
  front_card TEXT NOT NULL DEFAULT '',
  back_card TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  registration_id TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX users_by_inviter ON users (inviter_id);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,               -- SHA-256 of the token handed to the client
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_user ON sessions (user_id);

-- One live code per phone and purpose; a new send replaces it.
CREATE TABLE sms_codes (
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_tries INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER,
  PRIMARY KEY (mobile, purpose)
);

CREATE TABLE login_failures (
  mobile TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  locked_until INTEGER
);

-- Grants of the WeChat code exchange: binding is accepted only for the openid of its access token.
CREATE TABLE wechat_grants (
  access_token_hash TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE server_secrets (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Tenant-wide values: pictures of the app information, review status, registration switch, texts.
CREATE TABLE app_config (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE app_designs (
  type INTEGER PRIMARY KEY,
  footer TEXT,
  content TEXT,
  theme TEXT,
  is_app_store INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE app_guides (
  id INTEGER PRIMARY KEY,
  img TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE wallet_ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount INTEGER NOT NULL,                   -- hundredths; negative for money leaving the wallet
  kind TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX wallet_ledger_by_user ON wallet_ledger (user_id, created_at);
