-- Order red bags: a bag's shares are drawn when it is posted (hundredths, each at least 1, adding up
-- to the bag exactly); a grab takes the lowest free share. A user holds one share of a bag at most.
CREATE TABLE order_red_bags (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL DEFAULT '',
  total INTEGER NOT NULL CHECK (total > 0),
  share_count INTEGER NOT NULL CHECK (share_count > 0 AND share_count <= total),
  created_at INTEGER NOT NULL
);
CREATE INDEX order_red_bags_newest ON order_red_bags (created_at DESC, id DESC);

CREATE TABLE order_red_bag_shares (
  bag_id INTEGER NOT NULL REFERENCES order_red_bags(id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  amount INTEGER NOT NULL CHECK (amount >= 1),
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  taken_at INTEGER,
  PRIMARY KEY (bag_id, seq)
);
CREATE UNIQUE INDEX order_red_bag_shares_one_per_user ON order_red_bag_shares (bag_id, user_id) WHERE user_id IS NOT NULL;
CREATE INDEX order_red_bag_shares_taken ON order_red_bag_shares (bag_id, taken_at, seq) WHERE user_id IS NOT NULL;

-- Grab chances: +1 earned (an order placed with a coupon, or the operator), -1 spent on one bag.
-- A chance is spent on a bag once (the unique index), so the user's chances are the sum of `delta`.
CREATE TABLE grab_chances (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  delta INTEGER NOT NULL CHECK (delta IN (1, -1)),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  bag_id INTEGER REFERENCES order_red_bags(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX grab_chances_user ON grab_chances (user_id, created_at DESC, id DESC);
CREATE UNIQUE INDEX grab_chances_spent_once ON grab_chances (user_id, bag_id) WHERE delta = -1;
