-- Password attempts count per phone and client address, so nobody can lock another person's
-- login from elsewhere; attempts being checked count too, so a burst cannot pass the limit.
DROP TABLE login_failures;
CREATE TABLE login_failures (
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,       -- wrong passwords since window_start
  pending INTEGER NOT NULL DEFAULT 0,        -- attempts whose password is being checked
  window_start INTEGER NOT NULL,
  locked_until INTEGER,
  expires_at INTEGER NOT NULL,               -- the row means nothing after this: window and lock are over
  PRIMARY KEY (mobile, address)
);
CREATE INDEX login_failures_by_expiry ON login_failures (expires_at);

-- Every SMS code sent, for the caps per phone, per client address and per minute.
CREATE TABLE sms_sends (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX sms_sends_by_mobile ON sms_sends (mobile, sent_at);
CREATE INDEX sms_sends_by_address ON sms_sends (address, sent_at);
CREATE INDEX sms_sends_by_time ON sms_sends (sent_at);

CREATE INDEX sessions_by_expiry ON sessions (expires_at);
CREATE INDEX wechat_grants_by_expiry ON wechat_grants (expires_at);
