-- Counts and sorted lists follow post changes without counting or sorting again: every change that can
-- move a post into, out of or within a list is logged with the post's fields before it, and the backend
-- applies the logged changes to what it keeps (repo/goodsRevision.ts). Old entries are pruned there.
CREATE TABLE goods_changes (
  seq          INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id     INTEGER NOT NULL,
  was          INTEGER NOT NULL,      -- 0: the post did not exist before this change
  brand_id     INTEGER, uid INTEGER, province TEXT, city TEXT, area TEXT, cate_id INTEGER, sucate_id INTEGER,
  is_close     INTEGER, status INTEGER, goods_name TEXT, description TEXT, pin_live INTEGER, refreshed_at INTEGER
);

CREATE TRIGGER goods_changes_insert AFTER INSERT ON goods BEGIN
  INSERT INTO goods_changes (goods_id, was) VALUES (NEW.goods_id, 0);
END;
CREATE TRIGGER goods_changes_update AFTER UPDATE OF brand_id, uid, province, city, area, cate_id, sucate_id, is_close, status,
  goods_name, description, pin_live, refreshed_at ON goods BEGIN
  INSERT INTO goods_changes (goods_id, was, brand_id, uid, province, city, area, cate_id, sucate_id, is_close, status, goods_name, description, pin_live, refreshed_at)
  VALUES (OLD.goods_id, 1, OLD.brand_id, OLD.uid, OLD.province, OLD.city, OLD.area, OLD.cate_id, OLD.sucate_id, OLD.is_close, OLD.status,
    OLD.goods_name, OLD.description, OLD.pin_live, OLD.refreshed_at);
END;
CREATE TRIGGER goods_changes_delete AFTER DELETE ON goods BEGIN
  INSERT INTO goods_changes (goods_id, was, brand_id, uid, province, city, area, cate_id, sucate_id, is_close, status, goods_name, description, pin_live, refreshed_at)
  VALUES (OLD.goods_id, 1, OLD.brand_id, OLD.uid, OLD.province, OLD.city, OLD.area, OLD.cate_id, OLD.sucate_id, OLD.is_close, OLD.status,
    OLD.goods_name, OLD.description, OLD.pin_live, OLD.refreshed_at);
END;

-- A category list reads the category's own posts in list order.
CREATE INDEX goods_feed_cate ON goods(cate_id, is_close, status, brand_id, pin_live, refreshed_at);
CREATE INDEX goods_feed_sucate ON goods(sucate_id, is_close, status, brand_id, pin_live, refreshed_at);

-- A member's favourites page newest first through the index.
CREATE INDEX collects_member ON collects(member_id, created_at);
