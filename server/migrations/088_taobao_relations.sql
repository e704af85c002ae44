-- The user's Taobao channel relation, kept from the end of the channel authorization: with it the
-- video feed shares at once instead of asking for the authorization again.
CREATE TABLE taobao_relations (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  relation_id TEXT NOT NULL,
  authorized_at INTEGER NOT NULL
);
