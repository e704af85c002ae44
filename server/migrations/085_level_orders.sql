-- Orders of member levels, priced by the server and paid only by a provider's verified notice.
CREATE TABLE level_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  level_id INTEGER NOT NULL REFERENCES member_levels(id),
  pay_type INTEGER NOT NULL,                 -- 1 WeChat Pay, 2 Alipay
  amount INTEGER NOT NULL CHECK (amount > 0),
  is_repeat INTEGER NOT NULL DEFAULT 0,      -- the top level bought again by its holder
  status TEXT NOT NULL DEFAULT 'created',    -- created, paid
  trade_no TEXT,                             -- the provider's own number, from its notice
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX level_orders_by_user ON level_orders (user_id, status);

-- Every notice a provider sent, kept with what it did: paid, repeat, forged, wrong-amount, unknown-order, malformed.
CREATE TABLE payment_notices (
  id INTEGER PRIMARY KEY,
  provider TEXT NOT NULL,                    -- alipay, wechat
  order_no TEXT,
  verdict TEXT NOT NULL,
  body TEXT NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE INDEX payment_notices_by_order ON payment_notices (order_no);

-- The sandbox's own record of the WeChat prepay orders it issued, as the provider keeps them.
CREATE TABLE sandbox_prepays (
  prepay_id TEXT PRIMARY KEY,
  out_trade_no TEXT NOT NULL,
  total_fee INTEGER NOT NULL,
  notify_url TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
