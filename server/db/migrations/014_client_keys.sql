-- A phone that lost its network resends what may already have arrived: a post submitted with a key of
-- the client's own is created once per member, and a repeated key answers with the first result.
CREATE TABLE post_keys (
  member_id   INTEGER NOT NULL REFERENCES members(id),
  client_key  TEXT NOT NULL,
  goods_id    INTEGER NOT NULL,
  msg         TEXT NOT NULL,
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (member_id, client_key)
) WITHOUT ROWID;

-- A chat line carries the id its sender's phone gave it; a resent line is stored once.
ALTER TABLE messages ADD COLUMN client_id TEXT;
CREATE UNIQUE INDEX messages_client ON messages(send_id, client_id) WHERE client_id IS NOT NULL;
