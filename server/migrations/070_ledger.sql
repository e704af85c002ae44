-- One home for money: idempotency keys on the ledgers, running totals beside them, whole red flowers.

-- A movement posted twice with one key is written once (rows from before keys have none).
ALTER TABLE wallet_ledger ADD COLUMN idem_key TEXT;
ALTER TABLE flower_ledger ADD COLUMN idem_key TEXT;
CREATE UNIQUE INDEX wallet_ledger_key ON wallet_ledger (idem_key);
CREATE UNIQUE INDEX flower_ledger_key ON flower_ledger (idem_key);

-- The wallet list pages by (created_at, id), newest first.
DROP INDEX wallet_ledger_by_user;
CREATE INDEX wallet_ledger_by_user ON wallet_ledger (user_id, created_at, id);

-- Red flowers are whole: a balance with a part of a flower is rounded up, with its ledger row.
INSERT INTO flower_ledger (user_id, amount, kind, note, created_at)
  SELECT id, 100 - credit1 % 100, 'rounding', '小红花取整', CAST(strftime('%s', 'now') AS INTEGER) FROM users WHERE credit1 % 100 <> 0;
UPDATE users SET credit1 = credit1 + 100 - credit1 % 100 WHERE credit1 % 100 <> 0;

-- Sums of each user's ledger rows per book ('cash': wallet_ledger, 'flowers': flower_ledger) and kind,
-- over all time (period '') and per China month ('YYYY-MM'), written with every row.
CREATE TABLE ledger_totals (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  book TEXT NOT NULL CHECK (book IN ('cash', 'flowers')),
  kind TEXT NOT NULL,
  period TEXT NOT NULL,
  amount INTEGER NOT NULL,
  entries INTEGER NOT NULL,
  PRIMARY KEY (user_id, book, kind, period)
);
INSERT INTO ledger_totals (user_id, book, kind, period, amount, entries)
  SELECT user_id, 'cash', kind, '', SUM(amount), COUNT(*) FROM wallet_ledger GROUP BY user_id, kind;
INSERT INTO ledger_totals (user_id, book, kind, period, amount, entries)
  SELECT user_id, 'cash', kind, strftime('%Y-%m', created_at + 28800, 'unixepoch'), SUM(amount), COUNT(*)
  FROM wallet_ledger GROUP BY user_id, kind, strftime('%Y-%m', created_at + 28800, 'unixepoch');
INSERT INTO ledger_totals (user_id, book, kind, period, amount, entries)
  SELECT user_id, 'flowers', kind, '', SUM(amount), COUNT(*) FROM flower_ledger GROUP BY user_id, kind;
INSERT INTO ledger_totals (user_id, book, kind, period, amount, entries)
  SELECT user_id, 'flowers', kind, strftime('%Y-%m', created_at + 28800, 'unixepoch'), SUM(amount), COUNT(*)
  FROM flower_ledger GROUP BY user_id, kind, strftime('%Y-%m', created_at + 28800, 'unixepoch');
