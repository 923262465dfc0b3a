-- One-to-one text messages between members. read_at is set once the receiver has seen the conversation.
CREATE TABLE messages (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  send_id     INTEGER NOT NULL REFERENCES members(id),
  receive_id  INTEGER NOT NULL REFERENCES members(id),
  content     TEXT NOT NULL,
  created_at  INTEGER NOT NULL,
  read_at     INTEGER
);
CREATE INDEX messages_pair ON messages(send_id, receive_id, id);
CREATE INDEX messages_receive ON messages(receive_id, id);
CREATE INDEX messages_unread ON messages(receive_id, send_id) WHERE read_at IS NULL;
