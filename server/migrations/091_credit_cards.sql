-- Partner banks and their cards (amounts in hundredths), and the users' card applications.
CREATE TABLE banks (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  img TEXT NOT NULL,
  commission INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE cards (
  id INTEGER PRIMARY KEY,
  bank_id INTEGER NOT NULL REFERENCES banks(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  commission INTEGER NOT NULL,
  quanyi TEXT NOT NULL DEFAULT '',
  xiangqing TEXT NOT NULL DEFAULT '',
  -- JSON records of the attributes and fees, in the order they are shown
  base TEXT NOT NULL DEFAULT '{}',
  cost TEXT,
  shenqing TEXT NOT NULL DEFAULT '',
  shuoming TEXT NOT NULL DEFAULT '',
  recommend INTEGER NOT NULL DEFAULT 0 CHECK (recommend IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX cards_bank ON cards (bank_id, sort, id);

-- What the bank needs of an application and nothing more; `ref` names it on the bank's page.
-- status 0 awaiting review, 1 approved (its reward paid once, by the ledger key of the application).
CREATE TABLE card_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  card_id INTEGER NOT NULL REFERENCES cards(id),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  id_card TEXT NOT NULL,
  ref TEXT NOT NULL UNIQUE,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX card_applications_user ON card_applications (user_id, created_at DESC, id DESC);
CREATE INDEX card_applications_approved ON card_applications (decided_at DESC) WHERE status = 1;

INSERT INTO wallet_kinds (kind, code, title, income) VALUES ('card', 9, '办卡返现', 1);
