-- The goods the shop pages look up: the video coupon feed, the store browser's lookups and the cart
-- coupon finder. Money as decimal texts in yuan, as the pages show it.
CREATE TABLE goods (
  origin_id TEXT PRIMARY KEY,
  -- where the goods is sold: 'taobao' (Taobao and Tmall), 'pinduoduo' or 'jd'
  source TEXT NOT NULL CHECK (source IN ('taobao', 'pinduoduo', 'jd')),
  type INTEGER NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  shop_title TEXT NOT NULL,
  thumb TEXT NOT NULL,
  -- the feed's clip; empty for goods the feed does not show
  video_url TEXT NOT NULL DEFAULT '',
  volume INTEGER NOT NULL,
  -- empty when the goods has no coupon
  coupon_money TEXT NOT NULL,
  coupon_price TEXT NOT NULL,
  origin_price TEXT NOT NULL,
  commission_money TEXT NOT NULL,
  level_commission_money TEXT NOT NULL,
  coupon_url TEXT NOT NULL,
  tbk_pwd TEXT NOT NULL,
  -- the feed's order
  feed_rank INTEGER
);
CREATE INDEX goods_feed ON goods (feed_rank) WHERE feed_rank IS NOT NULL;
CREATE INDEX goods_by_title ON goods (title);

CREATE TABLE goods_collection (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  origin_id TEXT NOT NULL REFERENCES goods(origin_id) ON DELETE CASCADE,
  collected_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, origin_id)
);
