-- Members' reports of posts: one per member and post. A post reported by enough members waits
-- for the review (repo/reports.ts), which keeps it or takes it down.
CREATE TABLE goods_reports (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id   INTEGER NOT NULL REFERENCES goods(goods_id) ON DELETE CASCADE,
  member_id  INTEGER NOT NULL REFERENCES members(id),
  reason     TEXT NOT NULL,
  content    TEXT NOT NULL DEFAULT '',
  day        TEXT NOT NULL,                   -- China day of the report; members file a few a day
  created_at INTEGER NOT NULL,
  verdict    INTEGER NOT NULL DEFAULT 0,      -- 0 open, 1 the post was kept, 2 it was taken down
  UNIQUE (member_id, goods_id)
);
CREATE INDEX goods_reports_member_day ON goods_reports(member_id, day);
CREATE INDEX goods_reports_open ON goods_reports(goods_id, verdict);
